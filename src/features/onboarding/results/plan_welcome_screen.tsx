// "/plan-welcome": a typewriter greeting, then "/notification-permission". While it plays, the one
// photo-upload manager starts watching the signed-in user's job (it sends the selfie once the job asks
// for it and outlives this screen), and the job document is followed for the console only.
import { Box, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { localized, useL10n } from "../../../core/extensions/locale_extension.ts";
import { firebaseAuthProvider } from "../../../core/providers/firebase_providers.ts";
import { upgradeJobFirestoreProvider } from "../../../core/providers/upgrade_jobs_provider.ts";
import { InitialPhotoUploadManager } from "../../../core/services/initial_photo_upload_manager.ts";
import { firestoreDocuments } from "../../../core/services/job_documents.ts";
import type { ProviderContainer } from "../../../platform/providers/index.ts";
import { useContainer } from "../../../platform/providers/index.ts";
import { useRouter } from "../../../platform/router/index.ts";
import { PlanWelcomeSequence, type WelcomeView } from "./logic/plan_welcome_sequence.ts";
import { blockEntrance } from "../ui/components/question_screen.tsx";
import { AppPaths } from "../../../core/config/app_paths.ts";
import { AppColors } from "../../../core/config/app_colors.ts";
import { CssCurves } from "../../../platform/ui/curves.ts";

const TAG = "[PlanWelcomeScreen]";
const VIOLET = AppColors.deepViolet;
const HEADER_DELAY_MS = 200;
const HEADER_FADE_MS = 600;
const HEADER_SLIDE_MS = 450;
const SUBTITLE_FADE_MS = 300;

/** Console lines about the user's job; it decides nothing. Returns the way to stop listening. */
function watchUpgradeJob(container: ProviderContainer, uid: string | null): () => void {
  // Returns a function that does nothing, so the caller can stop the watch without asking whether
  // one began.
  if (!uid) {
    console.log(`${TAG} No signed-in user: the job is not followed`);
    return () => {};
  }
  // Starts as null, the same value a missing state gets, so a first snapshot without a state logs
  // no change.
  let lastState: string | null = null;
  // This mark and the next keep their messages to one line per watch, however many snapshots
  // repeat the same state.
  let uploadReadySeen = false;
  let completeSeen = false;
  const documents = firestoreDocuments(() => container.read(upgradeJobFirestoreProvider));
  return documents.listen(
    `upgradeJobs/${uid}`,
    (data) => {
      // A missing document, a missing field and a value that is not a string all become null here.
      const state = typeof data?.state === "string" ? data.state : null;
      const hasUrl = typeof data?.photoUploadUrl === "string";
      console.log(`${TAG} Job snapshot exists=${data !== null} state=${String(state)} hasUploadUrl=${hasUrl} photoStoragePath=${String(data?.photoStoragePath ?? null)}`);
      if (state !== lastState) {
        console.log(`${TAG} Job state changed ${String(lastState)} -> ${String(state)}`);
        lastState = state;
      }
      // The state alone is not enough: if the address comes in a later snapshot, the message waits
      // for that one.
      if (state === "upload_ready" && hasUrl && !uploadReadySeen) {
        uploadReadySeen = true;
        console.log(`${TAG} Upload ready: the photo upload is left to the upload manager`);
      }
      if (state === "complete" && !completeSeen) {
        completeSeen = true;
        console.log(`${TAG} Initial analysis complete`);
      }
    },
    (error) => {
      console.log(`${TAG} Job listener error: ${String(error)}`);
      // Recognised by the error's text, ignoring case; it only adds a console line and does not
      // listen again.
      if (String(error).toLowerCase().includes("permission")) console.log(`${TAG} The database rules refused reading the job`);
    },
  );
}

/**
 * Holds a copy of the sequence's view and draws it; all timing lives in the sequence, which is
 * created by the effect and lasts as long as the container stays the same.
 */
export function PlanWelcomeScreen(): ReactNode {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  // The same empty view the sequence starts from, so the first paint before the animation frame
  // shows no text and nothing jumps when typing begins.
  const [view, setView] = useState<WelcomeView>({ phase: "writingInitial", title: "", subtitle: "" });
  // Refreshed on every render and read by the callbacks below. The effect can then leave the
  // language and the router out of its dependencies; with them listed, a change of either would
  // restart the greeting.
  const latest = useRef({ l10n, router });
  latest.current = { l10n, router };

  useEffect(() => {
    const sequence = new PlanWelcomeSequence(
      () => {
        const t = latest.current.l10n;
        // The English title has 19 units, so its tick is 1400 / 19, rounded to 74 ms, and typing
        // it takes 20 ticks or 1480 ms.
        return {
          title: localized(t, "Bienvenida a Quenlo ✨", "Welcome to Quenlo ✨"),
          subtitle: localized(t, "Tu piel está a punto de vivir una transformación real.", "Your skin is about to experience a real transformation."),
          finalMessage: localized(t, "Solo un detalle más...", "Just one more detail..."),
        };
      },
      setView,
      () => latest.current.router.go(AppPaths.notificationPermission),
    );
    // Does nothing until the frame callback replaces it, because the cleanup can run before that
    // frame.
    let stopJob: () => void = () => {};
    // After the first frame, as the screen is shown.
    const frame = requestAnimationFrame(() => {
      sequence.start();
      // The uid is read once, when the frame runs; a user signing in later is not picked up by
      // this screen.
      const uid = container.read(firebaseAuthProvider).currentUser?.uid ?? null;
      if (uid) InitialPhotoUploadManager.instance.startWatching(uid);
      stopJob = watchUpgradeJob(container, uid);
    });
    // Cancelling the frame matters when the screen goes before it was shown: otherwise the
    // callback would open a job listener after the cleanup, with nobody left to stop it.
    return () => {
      cancelAnimationFrame(frame);
      sequence.dispose();
      stopJob();
    };
  }, [container]);

  const { phase, title, subtitle } = view;
  // Erasing counts only while some title is left. Once it is gone, and during the pause that
  // follows, neither large nor small holds and the heading is blank, so the change of type size
  // happens out of sight.
  const large = phase === "writingInitial" || phase === "pausingAfterInitial" || (phase === "erasing" && title !== "");
  const small = phase === "writingFinalMessage" || phase === "navigating";
  // Turns false as soon as erasing begins, so the subtitle fades over 300 ms while its characters
  // are still being removed, the first of them after the 100 ms offset.
  const subtitleShown = (phase === "writingInitial" || phase === "pausingAfterInitial") && subtitle !== "";

  // The heading's key is the text it shows, so React mounts a new element for each typed or erased
  // character instead of updating the old one; a transition on that heading would not carry over
  // from one character to the next. The subtitle keeps its element, which its opacity transition
  // needs.
  return (
    <Box
      data-route-name="planWelcome"
      data-phase={phase}
      sx={{ height: "100%", minHeight: "100%", display: "flex", flexDirection: "column", background: `linear-gradient(135deg, ${AppColors.pageLavender} 0%, ${AppColors.pearl} 100%)`, px: 3 }}
    >
      <Typography
        sx={{
          mt: "calc(env(safe-area-inset-top) + 6vh)",
          textAlign: "center",
          fontSize: 18,
          fontWeight: 600,
          color: VIOLET,
          ...blockEntrance({ delayMs: HEADER_DELAY_MS, fadeMs: HEADER_FADE_MS, from: "above", percent: 15, moveMs: HEADER_SLIDE_MS, easing: CssCurves.easeOutExpo }),
        }}
      >
        Quenlo
      </Typography>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
        <Typography
          key={large || small ? title : "empty"}
          component="h1"
          data-testid="plan-welcome-title"
          sx={{ textAlign: "center", minHeight: 40, color: VIOLET, ...(small ? { fontSize: 24, fontWeight: 600 } : { fontSize: 29, fontWeight: 700 }) }}
        >
          {large || small ? title : ""}
        </Typography>
        <Typography
          data-testid="plan-welcome-subtitle"
          sx={{ mt: "1.2vh", textAlign: "center", fontSize: 15.5, minHeight: 24, color: AppColors.bodyInk, opacity: subtitleShown ? 1 : 0, transition: `opacity ${SUBTITLE_FADE_MS}ms ease-out` }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Box sx={{ height: "20vh", flexShrink: 0 }} />
    </Box>
  );
}
