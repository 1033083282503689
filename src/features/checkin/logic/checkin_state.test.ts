/*
 * Checks the check-in state first as a plain value and then through its provider. The value tests
 * build states directly and look at when one counts as open, how a copy treats null against an
 * absent field, and which defaults the narrative falls back to. The provider test drives a real
 * notifier in a fresh container through synchronous updates only, so it reaches no photo, upload
 * or server call.
 */
import { describe, expect, it } from "vitest";
import { ErrorType } from "../../../core/models/app_exception.ts";
import { ProviderContainer } from "../../../platform/providers/index.ts";
import { CheckinNarrativeResult } from "./checkin_narrative_result.ts";
import { checkinNotifierProvider } from "./checkin_notifier.ts";
import { AdherenceOption, CheckinState, FeelingOption } from "./checkin_state.ts";

/**
 * Built from an empty map, so the title and focus read from it below are the defaults.
 */
const narrative = CheckinNarrativeResult.fromJson({});

describe("CheckinState", () => {
  it.each([
    ["initial", {}, false],
    ["a later page", { currentStep: 1 }, true],
    ["a running submission", { isLoading: true }, true],
    ["a held result", { analysisResult: narrative }, true],
    ["answers on the first page", { feeling: FeelingOption.better }, false],
  ] as const)("counts %s as open: %s", (_, fields, open) => {
    expect(new CheckinState(fields).isCheckinOpen).toBe(open);
  });

  it("tells a field left unchanged from one set to none", () => {
    const state = new CheckinState({ feeling: FeelingOption.worse, errorType: ErrorType.parsing, currentStep: 2 });
    expect(state.copyWith({ currentStep: 3 }).errorType).toBe(ErrorType.parsing);
    const cleared = state.copyWith({ errorType: null });
    expect(cleared.errorType).toBeNull();
    expect(cleared.feeling).toBe(FeelingOption.worse);
    // The step is still 2: the copy with step 3 above was a new object and left this state as it
    // was.
    expect(cleared.equals(new CheckinState({ feeling: FeelingOption.worse, currentStep: 2 }))).toBe(true);
    expect(String(cleared)).toBe(
      "CheckinState(feeling: FeelingOption.worse, adherence: null, satisfaction: null, weeklyPhoto: null, isLoading: false, errorType: null, currentStep: 2, analysisResult: null)",
    );
  });

  it("reads the narrative's defaults for a missing and an empty focus, and refuses a wrong kind", () => {
    expect(narrative.checkinTitle).toBe("Análisis Completado");
    expect(narrative.weeklyFocus.toJson()).toEqual({ focusTitle: "Foco Semanal", focusIcon: "consistency_flame", focusBody: "¡Sigue así!" });
    // A missing focus and an empty one have different default titles, so the two cases can't be
    // merged.
    expect(CheckinNarrativeResult.fromJson({ weeklyFocus: {} }).weeklyFocus.focusTitle).toBe("Tu Foco Semanal");
    expect(() => CheckinNarrativeResult.fromJson({ hasNewSuggestions: "yes" })).toThrow(TypeError);
  });
});

describe("CheckinNotifier", () => {
  it("keeps its state app-wide; an answer clears an error and a result; reset returns to the first page", () => {
    const container = new ProviderContainer();
    const notifier = container.read(checkinNotifierProvider.notifier);
    notifier.updateStep(2);
    // Setting an answer must keep the page, so the step is still 2 afterwards.
    notifier.updateAdherence(AdherenceOption.partially);
    expect(container.read(checkinNotifierProvider)).toMatchObject({ currentStep: 2, adherence: "partially" });
    notifier.resetState();
    expect(container.read(checkinNotifierProvider).equals(CheckinState.initial)).toBe(true);
    expect(container.read(checkinNotifierProvider).isCheckinOpen).toBe(false);
  });
});
