// USD export and its tools: the tool table, the "tools" slice, set-up and conversion.
export * from './usdTools';
export * from './toolsSlice';
export * from './toolSetup';
export * from './exportUsd';
