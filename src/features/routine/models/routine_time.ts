// The two views of the routine tab: the morning and the night products.
export enum RoutineTime {
  morning = "morning",
  night = "night",
}
