// Owns the weekly check-in's state for the whole app run (the flow, its result screen and the
// achievement logic read it). The photo pick and the submission arrive with the check-in flow.
import { StateNotifier, stateNotifierProvider } from "../../../platform/providers/index.ts";
import { CheckinState, type AdherenceOption, type FeelingOption, type SatisfactionOption } from "./checkin_state.ts";

export class CheckinNotifier extends StateNotifier<CheckinState> {
  constructor() {
    super(CheckinState.initial);
  }

  updateFeeling(feeling: FeelingOption): void {
    this.state = this.state.copyWith({ feeling, errorType: null, analysisResult: null });
  }

  updateAdherence(adherence: AdherenceOption): void {
    this.state = this.state.copyWith({ adherence, errorType: null, analysisResult: null });
  }

  updateSatisfaction(satisfaction: SatisfactionOption): void {
    this.state = this.state.copyWith({ satisfaction, errorType: null, analysisResult: null });
  }

  updateStep(currentStep: number): void {
    this.state = this.state.copyWith({ currentStep });
  }

  resetState(): void {
    this.state = CheckinState.initial;
  }
}

export const checkinNotifierProvider = stateNotifierProvider(() => new CheckinNotifier(), {
  name: "checkinNotifierProvider",
  equals: (a, b) => a.equals(b),
});
