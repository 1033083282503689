/*
 * Turns stored check-in data into read-only objects, with defaults for what is absent and a
 * TypeError for values of the wrong kind. CheckinRecord.fromFirestore reads the document through a
 * FieldReader and hands the nested verdict map to AiAnalysisResult.fromMap. SubjectiveFeedback is
 * parsed separately and is not part of the record. The constructors are private, so instances come
 * from the static parsers, where the defaults are applied.
 */
import { Timestamp } from "../../platform/cloud/timestamp.ts";
import { FieldReader, type DataMap } from "../utils/field_reader.ts";
import type { SnapshotLike } from "./snapshot_like.ts";

/** The AI's verdict on a week. */
export class AiAnalysisResult {
  readonly verdictTitle: string;
  readonly verdictText: string;
  readonly positivePoints: readonly string[];
  readonly improvementAreas: readonly string[];

  private constructor(fields: Omit<AiAnalysisResult, never>) {
    this.verdictTitle = fields.verdictTitle;
    this.verdictText = fields.verdictText;
    this.positivePoints = fields.positivePoints;
    this.improvementAreas = fields.improvementAreas;
  }

  /** No map at all is the empty verdict; a map with missing keys gets the "completed" texts. */
  static fromMap(map: DataMap | undefined): AiAnalysisResult {
    // Told apart from an empty map on purpose: undefined gives "Análisis" and "No hay datos.",
    // while {} goes on to the reader and gives "Análisis Completado".
    if (map === undefined) {
      return new AiAnalysisResult({
        verdictTitle: "Análisis",
        verdictText: "No hay datos.",
        positivePoints: [],
        improvementAreas: [],
      });
    }
    const r = new FieldReader(map, "AiAnalysisResult");
    return new AiAnalysisResult({
      verdictTitle: r.string("verdictTitle", "Análisis Completado"),
      verdictText: r.string("verdictText", "Hemos revisado tu progreso."),
      positivePoints: r.stringList("positivePoints"),
      improvementAreas: r.stringList("improvementAreas"),
    });
  }
}

/** The user's three answers of a check-in. */
export class SubjectiveFeedback {
  /** "better", "same" or "worse". */
  readonly feeling: string;
  /** "yes", "partially" or "no". */
  readonly adherence: string;
  /** "yes", "some" or "no". */
  readonly satisfaction: string;

  private constructor(feeling: string, adherence: string, satisfaction: string) {
    this.feeling = feeling;
    this.adherence = adherence;
    this.satisfaction = satisfaction;
  }

  /**
   * An undefined map is accepted and yields "same", "yes" and "some". Other texts are kept as
   * stored, as nothing here checks them against the listed answers.
   */
  static fromMap(map: DataMap | undefined): SubjectiveFeedback {
    const r = new FieldReader(map, "SubjectiveFeedback");
    return new SubjectiveFeedback(
      r.string("feeling", "same"),
      r.string("adherence", "yes"),
      r.string("satisfaction", "some"),
    );
  }
}

/** One stored weekly check-in (users/{uid}/checkins/{id}). */
export class CheckinRecord {
  readonly createdAt: Timestamp;
  readonly photoUrl: string | undefined;
  readonly aiAnalysisResult: AiAnalysisResult;

  private constructor(createdAt: Timestamp, photoUrl: string | undefined, aiAnalysisResult: AiAnalysisResult) {
    this.createdAt = createdAt;
    this.photoUrl = photoUrl;
    this.aiAnalysisResult = aiAnalysisResult;
  }

  /**
   * The clock is a parameter so that the fallback time can be fixed by a caller. It is called only
   * when createdAt is absent, so such a record gets a new time at each parse.
   */
  static fromFirestore(snapshot: SnapshotLike, now: () => Timestamp = Timestamp.now): CheckinRecord {
    const r = new FieldReader(snapshot.data(), "CheckinRecord");
    return new CheckinRecord(
      r.optTimestamp("createdAt") ?? now(),
      r.optString("photoUrl"),
      AiAnalysisResult.fromMap(r.optMap("aiAnalysisResult")),
    );
  }
}
