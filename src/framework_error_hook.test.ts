/*
 * Checks that an error's text decides whether its report is fatal, both for Error objects and for
 * a bare string thrown in place of one.
 */
import { describe, expect, it } from "vitest";
import { frameworkCrashReport } from "./framework_error_hook.ts";

describe("frameworkCrashReport", () => {
  it.each([
    [new Error("Disposed CameraController: buildPreview() was called on a disposed CameraController"), false],
    ["Disposed CameraController", false],
    [new TypeError("Cannot read properties of undefined"), true],
  ])("%s is fatal: %s", (error, fatal) => {
    expect(frameworkCrashReport(error, { componentStack: "\n    at Camera" }).fatal).toBe(fatal);
  });
});
