// Placeholder until the planner lands; replaced on merge.
export function playTolviaChime(_force?: boolean): void {}
