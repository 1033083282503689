// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { ImageLoadError, type ImageCache } from "../../platform/ui/image_cache/image_cache.ts";
import { AppThemeColor } from "../config/app_theme_color.ts";
import { buildAppTheme } from "../config/theme.ts";
import { CachedImageWidget, ProductImageWidget, isNetworkImageError, productTypeIcon } from "./cached_image_widget.tsx";

// The `screen` queries search the whole document, so a tree left over from an earlier test could
// satisfy them.
afterEach(cleanup);

/**
 * Provides the two cache methods the widget calls, hence the cast. The spy is also returned by
 * itself, so tests can check whether a download was asked for.
 */
function fakeCache(getImage: (url: string) => Promise<Blob>) {
  const spy = vi.fn(getImage);
  return { cache: { getImage: spy, removeFile: vi.fn(async () => {}) } as unknown as ImageCache, getImage: spy };
}

const themed = (node: ReactNode) =>
  render(<ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>{node}</ThemeProvider>);

describe("productTypeIcon", () => {
  // The rows also fix the order of the icon table. "Crema contorno de ojos" contains words from
  // two rows and gets the cream icon, because that row comes first; "Eye gel" matches only the eye
  // row. Case and outer spaces do not matter, and an empty, null or unknown type falls back to the
  // spa icon.
  it.each([
    ["Limpiador espumoso", "water_drop_outlined"],
    ["Gentle CLEANSER", "water_drop_outlined"],
    ["Tónico", "filter_tilt_shift_rounded"],
    ["  SÉRUM vitamina C ", "science_outlined"],
    ["Crema contorno de ojos", "opacity_rounded"],
    ["Eye gel", "visibility_outlined"],
    ["Protector solar SPF 50", "shield_outlined"],
    ["Exfoliante", "grain_rounded"],
    ["Mascarilla de arcilla", "face_retouching_natural"],
    ["Night treatment", "medical_services_outlined"],
    ["Aceite", "spa_rounded"],
    ["", "spa_rounded"],
    [null, "spa_rounded"],
  ])("%j → %s", (type, icon) => {
    expect(productTypeIcon(type).name).toBe(icon);
  });
});

describe("isNetworkImageError", () => {
  // The decision rests on words in the error's text, so plain strings work as well as error
  // objects. "Failed host lookup" counts through both "socket" and "host", while the 404 and
  // decode messages contain none of the words.
  it.each([
    [new ImageLoadError("network", "Network error: connection failed (TypeError)"), true],
    ["SocketException: Failed host lookup", true],
    ["Connection timeout", true],
    [new ImageLoadError("http", "HttpException: invalid status code 404"), false],
    [new ImageLoadError("decode", "Image decode failed"), false],
  ])("%s → %s", (error, expected) => {
    expect(isNetworkImageError(error)).toBe(expected);
  });
});

describe("CachedImageWidget", () => {
  it.each(["", null, undefined])("with the URL %j shows the error view at once and downloads nothing", (url) => {
    const { cache, getImage } = fakeCache(async () => new Blob());
    themed(<CachedImageWidget imageUrl={url} cacheManager={cache} />);
    // A synchronous query on purpose: the error view must be there after the first render, with no
    // loading phase before it.
    expect(screen.getByText("Imagen no disponible")).toBeTruthy();
    expect(getImage).not.toHaveBeenCalled();
  });

  it("a network failure shows the offline view, not the given error view", async () => {
    const { cache } = fakeCache(async () => {
      throw new ImageLoadError("network", "Network error: connection failed (TypeError)");
    });
    // `offlineAware` is on by default, and then a failed load ignores `errorWidget`, which serves
    // only the case of no usable URL.
    themed(<CachedImageWidget imageUrl="/p.png" cacheManager={cache} errorWidget={<p>given</p>} />);
    expect(await screen.findByText("Guardado para offline")).toBeTruthy();
    // Compares the raw text with its newline, which the widget's `pre-line` style shows as a line
    // break.
    expect(screen.getByText(/Sin conexión/).textContent).toBe(
      "Sin conexión\nLa imagen se cargará cuando vuelvas a estar online",
    );
    expect(screen.queryByText("given")).toBeNull();
  });

  it("any other failure shows that the image is unavailable", async () => {
    const { cache } = fakeCache(async () => {
      throw new ImageLoadError("invalidImage", 'Invalid image data: content type "text/html"');
    });
    // The address contains "host", one of the words that signal a missing connection, but only the
    // error's text is searched, so the view is still the unavailable one.
    themed(<CachedImageWidget imageUrl="http://localhost/p.png" cacheManager={cache} />);
    expect(await screen.findByText("Imagen no disponible")).toBeTruthy();
  });

  it("after an empty URL, a new URL waits with the placeholder, not with the old image", async () => {
    // The old image's object URL is revoked by then: showing it again would fail to decode
    // and evict the new image from the cache.
    let finishSecond: (blob: Blob) => void = () => {};
    // The first image arrives at once; any other URL stays pending until the test calls
    // `finishSecond`, which leaves time to inspect the waiting state.
    const { cache } = fakeCache((url) =>
      url === "/a.png" ? Promise.resolve(new Blob(["a"])) : new Promise((resolve) => (finishSecond = resolve)),
    );
    const view = themed(<CachedImageWidget imageUrl="/a.png" cacheManager={cache} />);
    await waitFor(() => expect(view.container.querySelector("img")).not.toBeNull());
    view.rerender(
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        <CachedImageWidget imageUrl="" cacheManager={cache} />
      </ThemeProvider>,
    );
    view.rerender(
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        <CachedImageWidget imageUrl="/b.png" cacheManager={cache} />
      </ThemeProvider>,
    );
    // Checked while the second download is still pending: the empty URL in between must have reset
    // the state, or the first image would still be on screen.
    expect(view.container.querySelector("img")).toBeNull();
    expect(screen.getByText("Cargando imagen...")).toBeTruthy();
    finishSecond(new Blob(["b"]));
    await waitFor(() => expect(view.container.querySelector("img")).not.toBeNull());
  });
});

describe("CachedImageWidget addresses", () => {
  it.each(["data:image/png;base64,AAAA", "blob:http://localhost/x", "file:///p.png", "javascript:void(0)", "http://[bad"])(
    "treats %s as no URL: the caller's error view at once, nothing downloaded",
    (url) => {
      const { cache, getImage } = fakeCache(async () => new Blob());
      const { container } = themed(<ProductImageWidget imageUrl={url} productType="Serum" cacheManager={cache} />);
      // The placeholder and the error view share the same type icon, so the "unavailable" state is
      // what proves that the error view is shown.
      expect(container.querySelector('[data-type-icon="science_outlined"][data-image-state="unavailable"]')).not.toBeNull();
      expect(getImage).not.toHaveBeenCalled();
    },
  );

  it("a changed URL replaces the shown image without fading; the first image after none fades in", async () => {
    // Keeps the resolve function of each pending download by URL, so the test decides when each
    // image arrives.
    const blobs: Record<string, (blob: Blob) => void> = {};
    const { cache } = fakeCache((url) => (url === "/a.png" ? Promise.resolve(new Blob(["a"])) : new Promise((resolve) => (blobs[url] = resolve))));
    const at = (url: string | null) => (
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        <CachedImageWidget imageUrl={url} cacheManager={cache} />
      </ThemeProvider>
    );
    const view = render(at("/a.png"));
    const img = () => view.container.querySelector("img")!;
    await waitFor(() => expect(view.container.querySelector("img")).not.toBeNull());
    // The image is already in the tree but transparent, with the placeholder over the box, until
    // its load event makes it visible.
    expect(img().style.opacity).toBe("0");
    fireEvent.load(img());
    expect(img().style.opacity).toBe("1");

    view.rerender(at("/b.png"));
    // While the second download is pending the first image stays up at full opacity, with no
    // return to the placeholder.
    expect(img().style.opacity).toBe("1");
    const shownA = img().src;
    // Wrapped in `act` so the state update that follows the resolved promise is rendered before
    // the checks below.
    await act(async () => blobs["/b.png"](new Blob(["b"])));
    expect(img().src).not.toBe(shownA);
    // No load event has been fired for the second image, so the full opacity is carried over from
    // the first one.
    expect(img().style.opacity).toBe("1");
    expect(screen.queryByText("Cargando imagen...")).toBeNull();

    // Passing null clears both the stored image and the visible flag, which is why the third image
    // starts transparent like a first one.
    view.rerender(at(null));
    view.rerender(at("/c.png"));
    await act(async () => blobs["/c.png"](new Blob(["c"])));
    expect(img().style.opacity).toBe("0");
    fireEvent.load(img());
    expect(img().style.opacity).toBe("1");
  });
});

describe("ProductImageWidget", () => {
  it("without a URL shows the type icon and downloads nothing", () => {
    const { cache, getImage } = fakeCache(async () => new Blob());
    const { container } = themed(
      <ProductImageWidget imageUrl="" productType="Crema hidratante" cacheManager={cache} />,
    );
    // "Crema hidratante" matches two words of the same row, so the result does not depend on which
    // is found first.
    expect(container.querySelector('[data-type-icon="opacity_rounded"]')).not.toBeNull();
    expect(getImage).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, "60px"],
    [44, "44px"],
  ])("with the size %j is %s square", (size, px) => {
    const { cache } = fakeCache(async () => new Blob());
    const { container } = themed(<ProductImageWidget imageUrl="" size={size} cacheManager={cache} />);
    const box = container.querySelector<HTMLElement>("[data-cached-image]")!;
    expect([box.style.width, box.style.height]).toEqual([px, px]);
  });
});
