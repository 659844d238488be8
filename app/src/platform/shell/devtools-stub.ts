// Production builds carry no devtools; Vuex's hook into them becomes a no-op.
export function setupDevtoolsPlugin(): void {}
