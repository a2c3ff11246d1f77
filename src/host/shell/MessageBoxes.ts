// Message boxes over the main window: the system's own dialog where it has one, else drawn by the window.
import { z } from 'zod';
import type { MessageBoxOptions } from '../../platform/Platform';
import { channel } from '../../shared/ipc';
import { DisposableStore, type Disposable } from '../../shared/lifecycle';
import type { ShellMessageBoxAnswer, ShellMessageBoxOptions, ShellMessageBoxRequest } from '../../shared/menu';
import type { HostIpc } from '../hostIpc';

export interface MessageBoxResult {
  /** The index of the button chosen; -1 when the box was closed without one. */
  response: number;
  checkboxChecked: boolean;
}

export interface NativeDialogs {
  /** null when the system has no dialog helper. */
  showMessageBox(options: MessageBoxOptions): Promise<number | null>;
}

const answerSchema = z.object({ id: z.number().int(), response: z.number().int().min(-1), checkboxChecked: z.boolean() });

interface Pending {
  request: ShellMessageBoxRequest;
  resolve(result: MessageBoxResult): void;
}

/**
 * The system helpers show no checkbox, so a box with one is always drawn in the window. A box
 * waits for the main window's page; a page that connects (or reloads) asks for the open ones again.
 */
export class MessageBoxes implements Disposable {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly store = new DisposableStore();

  constructor(
    private readonly ipc: HostIpc,
    private readonly native: NativeDialogs,
  ) {
    this.store.add(ipc.on(channel('shellMessageBoxAnswer'), (payload) => this.onAnswer(payload)));
    this.store.add(
      ipc.on(channel('shellMessageBoxRequest'), (_payload, sender) => {
        for (const { request } of this.pending.values()) sender.send(channel('shellMessageBox'), request);
      }),
    );
  }

  async show(options: ShellMessageBoxOptions): Promise<MessageBoxResult> {
    if (options.checkboxLabel === undefined) {
      const { checkboxChecked: _checked, checkboxLabel: _label, ...plain } = options;
      const response = await this.native.showMessageBox(plain).catch(() => null);
      if (response !== null) return { response, checkboxChecked: false };
    }
    return this.inWindow(options);
  }

  dispose(): void {
    this.store.dispose();
    for (const { request, resolve } of this.pending.values()) resolve({ response: -1, checkboxChecked: request.options.checkboxChecked ?? false });
    this.pending.clear();
  }

  private inWindow(options: ShellMessageBoxOptions): Promise<MessageBoxResult> {
    const request: ShellMessageBoxRequest = { id: this.nextId++, options };
    return new Promise((resolve) => {
      this.pending.set(request.id, { request, resolve });
      this.ipc.sendToMain(channel('shellMessageBox'), request);
    });
  }

  private onAnswer(payload: unknown): void {
    const parsed = answerSchema.safeParse(payload);
    if (!parsed.success) return;
    const answer: ShellMessageBoxAnswer = parsed.data;
    const entry = this.pending.get(answer.id);
    if (!entry) return;
    this.pending.delete(answer.id);
    const buttons = entry.request.options.buttons?.length ?? 1;
    entry.resolve({ response: answer.response < buttons ? answer.response : -1, checkboxChecked: answer.checkboxChecked });
  }
}
