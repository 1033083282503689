// Copying text for the user to paste elsewhere.
import { provider } from "../providers/index.ts";

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export const browserClipboard: Clipboard = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Pages without the asynchronous clipboard (not a secure context) still have the old command.
    const area = document.createElement("textarea");
    area.value = text;
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.appendChild(area);
    area.select();
    try {
      if (!document.execCommand("copy")) throw new Error("copy was refused");
    } finally {
      area.remove();
    }
  },
};

export const clipboardProvider = provider<Clipboard>(() => browserClipboard, { name: "clipboardProvider" });
