// The host's menu model as the window receives it.
import { z } from '../../../shared/schema';
import type { MenuItemModel, MenuModel } from '../../../shared/menu';
import { editRoles } from '../../../shared/menu';

const itemSchema: z.ZodMiniType<MenuItemModel> = z.lazy(() =>
  z.object({
    type: z.enum(['normal', 'separator', 'checkbox', 'submenu']),
    id: z.optional(z.string()),
    label: z.optional(z.string()),
    accelerator: z.optional(z.string()),
    role: z.optional(z.enum(editRoles)),
    checked: z.optional(z.boolean()),
    submenu: z.optional(z.array(itemSchema)),
  }),
);

export const menuModelSchema: z.ZodMiniType<MenuModel> = z.object({
  layout: z.enum(['mac', 'other']),
  menus: z.array(itemSchema),
  devtools: z.boolean(),
});

/** The items of a menu that can be highlighted (everything but separators). */
export function isSelectable(item: MenuItemModel): boolean {
  return item.type !== 'separator';
}

/** The next selectable index from `from` in direction `step`, wrapping; -1 when there is none. */
export function nextSelectable(items: readonly MenuItemModel[], from: number, step: 1 | -1): number {
  const count = items.length;
  for (let i = 1; i <= count; i++) {
    const index = (((from + step * i) % count) + count) % count;
    if (isSelectable(items[index])) return index;
  }
  return -1;
}
