// The built menu: the model the window draws, and the one dispatcher of its clicks.
import { z } from 'zod';
import { channel } from '../../shared/ipc';
import { DisposableStore, type Disposable } from '../../shared/lifecycle';
import { errorDetails, type Logger } from '../../shared/logger';
import type { MenuItemModel, MenuLayout, MenuModel } from '../../shared/menu';
import type { HostIpc } from '../hostIpc';
import { commandItems, menuCommandIds, type MenuCommandId } from './menuTemplate';

const commandSchema = z.object({ id: z.enum(menuCommandIds) });

export type MenuActions = Record<MenuCommandId, () => unknown>;

export interface AppMenuOptions {
  ipc: HostIpc;
  layout: MenuLayout;
  items: MenuItemModel[];
  devtools: boolean;
  actions: MenuActions;
  logger: Logger;
}

/**
 * Sends the model to any page that asks for it, and runs the item a click or an accelerator in
 * the window names. A checkbox item's tick flips on each click before its action runs, and the
 * main window gets the new model.
 */
export class AppMenu implements Disposable {
  private readonly store = new DisposableStore();
  private readonly items: MenuItemModel[];

  constructor(private readonly options: AppMenuOptions) {
    this.items = structuredClone(options.items);
    const { ipc } = options;
    this.store.add(ipc.on(channel('shellMenuModelRequest'), (_payload, sender) => sender.send(channel('shellMenuModel'), this.model())));
    this.store.add(ipc.on(channel('shellMenuCommand'), (payload) => this.onCommand(payload)));
    ipc.sendToMain(channel('shellMenuModel'), this.model());
  }

  model(): MenuModel {
    return { layout: this.options.layout, menus: structuredClone(this.items), devtools: this.options.devtools };
  }

  /** Runs the item `id` as a click would. */
  async run(id: MenuCommandId): Promise<void> {
    const entry = commandItems(this.items).find((candidate) => candidate.id === id);
    if (!entry) {
      this.options.logger.warn(`Menu command not in this layout: ${id}`);
      return;
    }
    if (entry.type === 'checkbox') {
      entry.checked = !entry.checked;
      this.options.ipc.sendToMain(channel('shellMenuModel'), this.model());
    }
    try {
      await this.options.actions[id]();
    } catch (err) {
      this.options.logger.error(`Menu command ${id} failed: ${errorDetails(err).message}`, errorDetails(err));
    }
  }

  dispose(): void {
    this.store.dispose();
  }

  private onCommand(payload: unknown): void {
    const parsed = commandSchema.safeParse(payload);
    if (!parsed.success) {
      this.options.logger.warn('Menu command refused: unknown item', { payload: String(JSON.stringify(payload)).slice(0, 200) });
      return;
    }
    void this.run(parsed.data.id);
  }
}
