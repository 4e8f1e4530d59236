// Production builds have Vue's devtools switched off; Vuex would still carry its devtools bridge.
export function setupDevtoolsPlugin(): void {}
