// The production build has no devtools: vuex's hook into them resolves here.
export function setupDevtoolsPlugin(): void {}
