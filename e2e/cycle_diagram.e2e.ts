// The cycle step's diagram: each phase's label sits clear of the hormonal curve, inside its own band,
// and the whole diagram stays inside the screen.
import { test, expect } from "./helpers/fixtures";
import { accountScreenshot, openApp } from "./helpers/account_driver";
import { expectScreen } from "./helpers/app_driver";
import { chooseAnswer, goWithinApp, startQuestionnaire } from "./helpers/onboarding_driver";

for (const lang of ["es", "en"] as const) {
  test.describe(lang, () => {
    test.use({ locale: lang === "es" ? "es-ES" : "en-US" });

    test(`the cycle diagram's labels stay clear of its curve and inside the screen (${lang})`, async ({ page }) => {
      await openApp(page, "/welcome");
      await startQuestionnaire(page);
      await chooseAnswer(page, lang === "es" ? "Mujer" : "Female");
      await goWithinApp(page, "/cycle");
      await expectScreen(page, "cycle");
      const diagram = page.getByTestId("cycle-phases-diagram");
      await expect(diagram.locator("[data-phase]")).toHaveCount(4);
      const screenWidth = page.viewportSize()!.width;
      const report = await diagram.evaluate(async (root) => {
        const box = root.getBoundingClientRect();
        // The drawing is an image: its curve is read from the file, in the drawing's own units.
        const src = root.querySelector("img")!.getAttribute("src")!;
        const holder = document.createElement("div");
        holder.style.cssText = "position:absolute;visibility:hidden";
        holder.innerHTML = await (await fetch(src)).text();
        document.body.appendChild(holder);
        const path = holder.querySelector("path") as SVGPathElement | null;
        const scale = box.width / 684;
        // The curve's points on screen.
        const points: { x: number; y: number }[] = [];
        if (path) for (let i = 0, n = path.getTotalLength(); i <= 400; i++) {
          const p = path.getPointAtLength((n * i) / 400);
          points.push({ x: box.left + p.x * scale, y: box.top + p.y * scale });
        }
        holder.remove();
        const labels = [...root.querySelectorAll<HTMLElement>("[data-phase]")].map((el) => {
          // The text's own extent, not the label box.
          const texts = [...el.children].map((c) => {
            const range = document.createRange();
            range.selectNodeContents(c);
            return range.getBoundingClientRect();
          });
          const left = Math.min(...texts.map((t) => t.left));
          const right = Math.max(...texts.map((t) => t.right));
          const top = Math.min(...texts.map((t) => t.top));
          const bottom = Math.max(...texts.map((t) => t.bottom));
          // The curve is 10 units thick: a point closer than half of it to the text touches it.
          const pad = 5 * scale;
          const crossed = points.some((p) => p.x >= left - pad && p.x <= right + pad && p.y >= top - pad && p.y <= bottom + pad);
          return { name: el.dataset.phase, left, right, crossed };
        });
        return { hasCurve: path !== null, left: box.left, right: box.right, labels };
      });
      expect(report.hasCurve).toBe(true);
      expect(report.labels.filter((l) => l.crossed).map((l) => l.name)).toEqual([]);
      expect(report.left).toBeGreaterThanOrEqual(0);
      expect(report.right).toBeLessThanOrEqual(screenWidth);
      for (const label of report.labels) {
        expect(label.left).toBeGreaterThanOrEqual(report.left);
        expect(label.right).toBeLessThanOrEqual(report.right);
      }
      await diagram.scrollIntoViewIfNeeded();
      await accountScreenshot(page, `cycle_diagram_${lang}`);
    });
  });
}
