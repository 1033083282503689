// Markdown from the server or the AI, shown as text: raw HTML is dropped, images are not shown, and a
// link opens only for an http(s) address.
import type { ReactNode } from "react";
import ReactMarkdown, { type Components } from "react-markdown";

function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? url : "";
  } catch {
    return "";
  }
}

const components: Components = {
  a: ({ href, children }) =>
    href ? (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
};

export function SafeMarkdown({ text }: { readonly text: string }): ReactNode {
  return (
    <ReactMarkdown skipHtml disallowedElements={["img"]} unwrapDisallowed={false} urlTransform={safeUrl} components={components}>
      {text}
    </ReactMarkdown>
  );
}
