// The help screen's questions for one language; discarded when the screen closes, so each visit fetches again.
import { family, futureProvider } from "../../../platform/providers/index.ts";
import type { FaqItem } from "../data/faq_item.ts";
import { faqRepositoryProvider } from "../data/faq_repository.ts";

export const faqsProvider = family(
  (lang: string) => futureProvider<FaqItem[]>((ref) => ref.watch(faqRepositoryProvider).fetchFaqs(lang), { autoDispose: true }),
  { name: "faqsProvider" },
);
