// Inside the tab shell the round scan button reaches above the tab bar into the tab's own area; a screen
// with controls along its bottom edge reads this to keep them clear of the button.
import { createContext } from "react";

/** The height in pixels the scan button covers at the foot of the tab area; null outside the shell. */
export const ShellBottomOverlap = createContext<number | null>(null);
