// The achievements' way to the user document: the app's one datasource.
import type { FirebaseDatasource } from "../../../core/data/datasources/firebase/firebase_datasource.ts";

export class AchievementsRepository {
  constructor(readonly datasource: FirebaseDatasource) {}
}
