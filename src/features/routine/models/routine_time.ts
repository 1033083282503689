// The two views of the routine tab: the morning and the night products.
export enum RoutineTime {
  morning = "morning",
  night = "night",
}

/** "RoutineTime." followed by the member name, as diagnostics print it. */
export function routineTimeText(time: RoutineTime): string {
  return `RoutineTime.${time}`;
}
