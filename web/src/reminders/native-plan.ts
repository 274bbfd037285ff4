// Placeholder until the planner lands; replaced on merge.
export function queueNativeReminders(): void {}
