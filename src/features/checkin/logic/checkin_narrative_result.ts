// The AI narrative of one submitted weekly check-in, read from the function's "analysisResult" map.
// Missing keys take Spanish defaults whatever the language; a key of the wrong kind fails the parse.
import { WeeklyFocus } from "../../../core/models/weekly_focus.ts";
import { FieldReader, type DataMap } from "../../../core/utils/field_reader.ts";

const DEFAULT_FOCUS = { focusTitle: "Foco Semanal", focusIcon: "consistency_flame", focusBody: "¡Sigue así!" };

export class CheckinNarrativeResult {
  private constructor(
    readonly checkinTitle: string,
    readonly checkinIntro: string,
    readonly checkinBody: string,
    readonly weeklyFocus: WeeklyFocus,
    readonly hasNewSuggestions: boolean,
  ) {}

  static fromJson(map: DataMap): CheckinNarrativeResult {
    const r = new FieldReader(map, "CheckinNarrativeResult");
    const focus = r.optMap("weeklyFocus");
    return new CheckinNarrativeResult(
      r.string("checkinTitle", "Análisis Completado"),
      r.string("checkinIntro", "Hemos revisado tu progreso."),
      r.string("checkinBody", "Aquí tienes los detalles de nuestro análisis."),
      WeeklyFocus.fromJson(focus ?? DEFAULT_FOCUS),
      r.bool("hasNewSuggestions", false),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CheckinNarrativeResult &&
      other.checkinTitle === this.checkinTitle &&
      other.checkinIntro === this.checkinIntro &&
      other.checkinBody === this.checkinBody &&
      other.hasNewSuggestions === this.hasNewSuggestions &&
      JSON.stringify(other.weeklyFocus.toJson()) === JSON.stringify(this.weeklyFocus.toJson())
    );
  }
}
