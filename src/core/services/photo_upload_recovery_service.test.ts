/*
 * Runs the recovery service against an in-memory file store and hand-written document and job
 * fakes. `setUp` builds a fresh service for each case and records document updates in an array, so
 * a test can check both the returned result and what was written. The cases cover the check that
 * offers a recovery, one full recovery, and the early exits and failures, which must leave the job
 * document untouched.
 */
import { describe, expect, it } from "vitest";
import { createMemoryFileStore } from "../../platform/device/file_store/index.ts";
import { InitialAnalysisJobException, InitialAnalysisJobResult, type InitialAnalysisJobService } from "./initial_analysis_job_service.ts";
import type { ManagerDocuments } from "./job_documents.ts";
import { PhotoUploadRecoveryService } from "./photo_upload_recovery_service.ts";

type Jobs = Pick<InitialAnalysisJobService, "resumeJob" | "uploadPhotoToSignedUrl" | "validatePhotoUpload">;

/**
 * `job` is what a read of "upgradeJobs/u1" yields, and `jobs` replaces single job calls of an
 * otherwise successful flow. An explicit null `uid` stays null, since the default applies only to
 * undefined.
 */
async function setUp(job: Record<string, unknown> | null, jobs: Partial<Jobs> = {}, uid: string | null = "u1") {
  const updates: { path: string; data: unknown }[] = [];
  const documents: ManagerDocuments = {
    listen: () => () => {},
    read: async (path) => (path === "upgradeJobs/u1" ? job : null),
    update: async (path, data) => void updates.push({ path, data }),
    serverTime: () => "SERVER_TIME",
  };
  const files = createMemoryFileStore();
  // The photo has to be in the same store that the service receives, because recovery reads the
  // bytes back through this handle.
  const file = await files.write("temporary", "sanitized_1.jpg", Uint8Array.from([0xff, 0xd8, 0xff]));
  const service = new PhotoUploadRecoveryService(
    documents,
    () => uid,
    {
      resumeJob: async () => InitialAnalysisJobResult.fromMap({ state: "complete", uploadUrl: "/signed", uploadPath: "user_photos/u1/r.jpg" }),
      uploadPhotoToSignedUrl: async () => true,
      // Validation answers false by default, so the success case also shows that this answer does
      // not stop a recovery.
      validatePhotoUpload: async () => false,
      ...jobs,
    },
    files,
    () => {},
  );
  return { service, file, updates };
}

describe("PhotoUploadRecoveryService", () => {
  // Recovery is needed only when the flag is exactly true and no path is stored. The "yes" row
  // makes the service throw internally, and the expected false shows that the error is caught
  // rather than passed on.
  it.each([
    [{ photoUploadFailed: true }, true],
    [{ photoUploadFailed: true, photoPath: "user_photos/u1/a.jpg" }, false],
    [{}, false],
    [{ photoUploadFailed: "yes" }, false],
    [null, false],
  ])("needsPhotoUploadRecovery for %j is %s", async (job, expected) => {
    expect(await (await setUp(job)).service.needsPhotoUploadRecovery()).toBe(expected);
  });

  it("uploads to the resumed job's URL and records the recovery, whatever the validation says", async () => {
    const s = await setUp({ photoUploadFailed: true });
    expect(await s.service.recoverPhotoUpload(s.file)).toEqual({ success: true });
    // Comparing the whole array also proves there was a single update, with the path taken from
    // the resumed job.
    expect(s.updates).toEqual([{ path: "upgradeJobs/u1", data: { photoUploadFailed: false, photoPath: "user_photos/u1/r.jpg", lastError: null, updatedAt: "SERVER_TIME" } }]);
  });

  // Columns are label, job document, job call overrides, expected message and user id. The last
  // row rejects, so its message is the exception's string form, with code and text.
  it.each([
    ["nobody signed in", null, {}, "User not authenticated", null],
    ["no job", null, {}, "No upgrade job found", "u1"],
    ["a URL but no path", { photoUploadFailed: true }, { resumeJob: async () => InitialAnalysisJobResult.fromMap({ uploadUrl: "/signed" }) }, "Still unable to generate upload URL. Please contact support.", "u1"],
    ["a refused upload", { photoUploadFailed: true }, { uploadPhotoToSignedUrl: async () => false }, "Failed to upload photo", "u1"],
    ["a failed job call", { photoUploadFailed: true }, { resumeJob: () => Promise.reject(new InitialAnalysisJobException("down", "unavailable")) }, "InitialAnalysisJobException(unavailable): down", "u1"],
  ])("%s: no success, with its message", async (_label, job, jobs, message, uid) => {
    const s = await setUp(job, jobs as Partial<Jobs>, uid);
    expect(await s.service.recoverPhotoUpload(s.file)).toEqual({ success: false, error: message });
    expect(s.updates).toEqual([]);
  });
});
