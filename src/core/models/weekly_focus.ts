import { FieldReader, type DataMap } from "../utils/field_reader.ts";

/** The week's focus text written by the server into the display document. */
export class WeeklyFocus {
  readonly focusTitle: string;
  /** An icon key such as "water_drop"; screens show a star for keys they do not know. */
  readonly focusIcon: string;
  readonly focusBody: string;

  private constructor(focusTitle: string, focusIcon: string, focusBody: string) {
    this.focusTitle = focusTitle;
    this.focusIcon = focusIcon;
    this.focusBody = focusBody;
  }

  static fromJson(map: DataMap): WeeklyFocus {
    const r = new FieldReader(map, "WeeklyFocus");
    return new WeeklyFocus(
      r.string("focusTitle", "Tu Foco Semanal"),
      r.string("focusIcon", "consistency_flame"),
      r.string("focusBody", "Sigue así, ¡la constancia es clave!"),
    );
  }

  toJson(): Record<string, string> {
    return { focusTitle: this.focusTitle, focusIcon: this.focusIcon, focusBody: this.focusBody };
  }
}
