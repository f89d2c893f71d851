import type { VariablesService } from '../../../domain/services/VariablesService';
import type { VariableValue } from '../../../domain/services/variableValues';
import { Notifier } from '../Notifier';

export type VariablesState = ReadonlyMap<string, VariableValue>;

const empty: VariablesState = new Map();

/**
 * The global variables as the service holds them, published after each
 * change. A change waits for the stored globals to be loaded, so it never
 * saves a map that lacks them.
 */
export class GlobalVariablesNotifier extends Notifier<VariablesState> {
  /** Settles when the stored globals have been loaded and published. */
  readonly loaded: Promise<void>;

  constructor(private readonly service: VariablesService) {
    super(empty);
    this.loaded = service.initialize().then(() => this.refresh());
  }

  refresh(): void {
    this.state = this.service.getAllGlobalVariables();
  }

  async setVariable(name: string, value: VariableValue): Promise<void> {
    await this.loaded;
    await this.service.setGlobalVariable(name, value);
    this.refresh();
  }

  async increment(name: string): Promise<VariableValue> {
    await this.loaded;
    const value = await this.service.incrementGlobalVariable(name);
    this.refresh();
    return value;
  }

  async decrement(name: string): Promise<VariableValue> {
    await this.loaded;
    const value = await this.service.decrementGlobalVariable(name);
    this.refresh();
    return value;
  }

  async deleteVariable(name: string): Promise<void> {
    await this.loaded;
    await this.service.deleteGlobalVariable(name);
    this.refresh();
  }

  async clearAll(): Promise<void> {
    await this.loaded;
    await this.service.clearGlobalVariables();
    this.state = empty;
  }
}

/**
 * One chat's local variables. It shows a copy taken at its last publication:
 * changes the service makes directly (the macro test) appear after `load`.
 */
export class LocalVariablesNotifier extends Notifier<VariablesState> {
  constructor(
    private readonly service: VariablesService,
    readonly chatId: string,
  ) {
    super(service.getAllLocalVariables(chatId));
  }

  load(): void {
    this.state = this.service.getAllLocalVariables(this.chatId);
  }

  setVariable(name: string, value: VariableValue): void {
    this.service.setLocalVariable(this.chatId, name, value);
    this.load();
  }

  increment(name: string): VariableValue {
    const value = this.service.incrementLocalVariable(this.chatId, name);
    this.load();
    return value;
  }

  decrement(name: string): VariableValue {
    const value = this.service.decrementLocalVariable(this.chatId, name);
    this.load();
    return value;
  }

  deleteVariable(name: string): void {
    this.service.deleteLocalVariable(this.chatId, name);
    this.load();
  }

  clearAll(): void {
    this.service.clearLocalVariables(this.chatId);
    this.state = empty;
  }
}
