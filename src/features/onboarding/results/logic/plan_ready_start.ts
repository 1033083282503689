// Leaving the plan-ready step: the initial analysis job is asked to start (the shared start loop) for
// the signed-in user, signing in anonymously first when nobody is, and the step goes on whatever the job
// answered. A second press while a start runs joins it instead of starting another.
import { authServiceProvider } from "../../../../core/providers/auth_provider.ts";
import { firebaseAuthProvider, readFuture } from "../../../../core/providers/firebase_providers.ts";
import { initialAnalysisJobServiceProvider, startJobWithRetries, type InitialAnalysisJobService } from "../../../../core/services/initial_analysis_job_service.ts";
import type { ProviderContainer } from "../../../../platform/providers/index.ts";

const TAG = "[PlanReadyScreen]";

export interface PlanReadyStartDeps {
  readonly jobService: () => Promise<Pick<InitialAnalysisJobService, "startJob">>;
  readonly currentUid: () => string | null;
  readonly signInAnonymously: () => Promise<void>;
  readonly delay?: (ms: number) => Promise<void>;
  readonly log?: (line: string) => void;
}

export function planReadyStartDeps(container: ProviderContainer): PlanReadyStartDeps {
  return {
    jobService: () => readFuture({ container }, initialAnalysisJobServiceProvider),
    currentUid: () => container.read(firebaseAuthProvider).currentUser?.uid ?? null,
    signInAnonymously: () => container.read(authServiceProvider).signInAnonymouslyAndSetup(),
  };
}

/**
 * Runs the job start once per press; true when the step should go on (always, unless `isActive` turned
 * false meanwhile). Every answer and failure only reaches the console.
 */
export async function startInitialAnalysis(deps: PlanReadyStartDeps, isActive: () => boolean): Promise<boolean> {
  const log = deps.log ?? ((line: string) => console.log(line));
  try {
    const service = await deps.jobService();
    let uid = deps.currentUid();
    if (!uid) {
      log(`${TAG} No signed-in user: signing in anonymously before the job start`);
      await deps.signInAnonymously();
      uid = deps.currentUid();
    }
    if (!isActive()) return false;
    if (!uid) {
      log(`${TAG} Still no user after the anonymous sign-in; going on without a job start`);
      return true;
    }
    const result = await startJobWithRetries(service, uid, { isActive, delay: deps.delay });
    log(`${TAG} Job start answered state=${result?.state ?? "none"} retryStatus=${result?.retryStatus ?? "none"}`);
  } catch (error) {
    log(`${TAG} Job start failed: ${String(error)}`);
  }
  return isActive();
}

/** Joins a start already running, so a second press never starts a second one. */
export class SingleFlight {
  private running: Promise<boolean> | null = null;

  get busy(): boolean {
    return this.running !== null;
  }

  run(start: () => Promise<boolean>): Promise<boolean> {
    this.running ??= start().finally(() => {
      this.running = null;
    });
    return this.running;
  }
}
