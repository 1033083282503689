// Network images through the app's image cache, with a placeholder while loading and an error
// view that tells a missing connection apart from a broken image. The four texts here stay
// Spanish in every language.
import { useEffect, useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from "react";
import { CircularProgress } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import BrokenImageRounded from "@mui/icons-material/BrokenImageRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import FaceRetouchingNatural from "@mui/icons-material/FaceRetouchingNatural";
import FilterTiltShiftRounded from "@mui/icons-material/FilterTiltShiftRounded";
import GrainRounded from "@mui/icons-material/GrainRounded";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import OpacityRounded from "@mui/icons-material/OpacityRounded";
import ScienceOutlined from "@mui/icons-material/ScienceOutlined";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import SpaRounded from "@mui/icons-material/SpaRounded";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import { ImageLoadError, type ImageCache } from "../../platform/ui/image_cache/image_cache.ts";
import { CustomCacheManager } from "./custom_cache_manager.ts";

export const IMAGE_FADE_IN_MS = 100;
export const PRODUCT_IMAGE_SIZE = 60;

export const imageLoadingText = "Cargando imagen...";
export const imageUnavailableText = "Imagen no disponible";
export const imageOfflineText = "Sin conexión\nLa imagen se cargará cuando vuelvas a estar online";
export const imageSavedOfflineText = "Guardado para offline";

/** A load failure counts as a missing connection when its text says so. */
export function isNetworkImageError(error: unknown): boolean {
  const text = String(error).toLowerCase();
  return ["network", "connection", "timeout", "socket", "host"].some((word) => text.includes(word));
}

/**
 * The URL to load, or null when there is none to load: empty, or not an http(s) address once
 * resolved against the page (a data:, blob: or file: text shows the caller's error view, as no URL does).
 */
export function usableImageUrl(imageUrl: string | null | undefined): string | null {
  if (!imageUrl) return null;
  try {
    const base = typeof document === "undefined" ? "http://localhost/" : document.baseURI;
    const { protocol } = new URL(imageUrl, base);
    return protocol === "http:" || protocol === "https:" ? imageUrl : null;
  } catch {
    return null;
  }
}

export type ImageFit = "cover" | "contain";

export interface CachedImageWidgetProps {
  readonly imageUrl?: string | null;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly fit?: ImageFit;
  readonly borderRadius?: number;
  readonly placeholder?: ReactNode;
  /** Shown when there is no http(s) URL (and, without `offlineAware`, when loading fails). */
  readonly errorWidget?: ReactNode;
  /** Load failures show the offline-aware view; every use in the app sets it. */
  readonly offlineAware?: boolean;
  readonly alt?: string;
  /** The cache to load through; the app's one cache by default. */
  readonly cacheManager?: ImageCache;
  /** How long the first image fades in. */
  readonly fadeInMs?: number;
}

const centredColumn: CSSProperties = {
  width: "100%",
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  overflow: "hidden",
  boxSizing: "border-box",
  padding: 4,
};

export function DefaultImagePlaceholder(): ReactNode {
  const theme = useTheme();
  return (
    <div data-image-state="loading" style={{ ...centredColumn, background: alpha(theme.roles.surfaceVariant, 0.3) }}>
      {/* MUI draws its ring in a 44-unit box: thickness 3.67 is a 2 px stroke at 24 px. */}
      <CircularProgress size={24} thickness={3.67} sx={{ color: alpha(theme.roles.primary, 0.7) }} />
      <span style={{ ...theme.typography.bodySmall, marginTop: 8, color: alpha(theme.roles.onSurface, 0.6) }}>
        {imageLoadingText}
      </span>
    </div>
  );
}

export function DefaultImageError(): ReactNode {
  const theme = useTheme();
  return (
    <div
      data-image-state="unavailable"
      style={{ ...centredColumn, background: alpha(theme.roles.errorContainer, 0.1) }}
    >
      <BrokenImageRounded style={{ fontSize: 32, color: alpha(theme.roles.error, 0.7) }} />
      <span
        style={{
          ...theme.typography.bodySmall,
          marginTop: 8,
          color: alpha(theme.roles.error, 0.8),
          textAlign: "center",
        }}
      >
        {imageUnavailableText}
      </span>
    </div>
  );
}

export function OfflineAwareImageError({ error }: { readonly error: unknown }): ReactNode {
  const theme = useTheme();
  if (!isNetworkImageError(error)) return <DefaultImageError />;
  const muted = alpha(theme.roles.onSurface, 0.6);
  return (
    <div data-image-state="offline" style={{ ...centredColumn, background: alpha(theme.roles.surfaceVariant, 0.3) }}>
      <CloudOffRounded style={{ fontSize: 32, color: muted }} />
      <span
        style={{
          ...theme.typography.bodySmall,
          marginTop: 8,
          color: muted,
          textAlign: "center",
          whiteSpace: "pre-line",
        }}
      >
        {imageOfflineText}
      </span>
      <span
        style={{
          ...theme.typography.labelSmall,
          marginTop: 8,
          padding: "2px 8px",
          borderRadius: 8,
          color: theme.roles.primary,
          fontWeight: 500,
          background: alpha(theme.roles.primary, 0.1),
        }}
      >
        {imageSavedOfflineText}
      </span>
    </div>
  );
}

type LoadState =
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly src: string }
  | { readonly kind: "failed"; readonly error: unknown };

/** Loads `url` through the cache; the last good image stays "loaded" while a changed URL loads. */
function useCachedImage(url: string | null, cache: () => ImageCache) {
  const [state, setState] = useState<LoadState>({ kind: "loading" });
  const cacheRef = useRef(cache);
  cacheRef.current = cache;

  useEffect(() => {
    if (!url) {
      // The last image's object URL is revoked once it leaves the screen: a later URL must not
      // bring it back, where it would fail to decode and evict that URL's cached file.
      setState({ kind: "loading" });
      return;
    }
    let cancelled = false;
    let objectUrl: string | null = null;
    setState((s) => (s.kind === "failed" ? { kind: "loading" } : s));
    cacheRef
      .current()
      .getImage(url)
      .then((blob) => {
        if (cancelled) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ kind: "loaded", src: objectUrl });
      })
      .catch((error: unknown) => {
        if (!cancelled) setState({ kind: "failed", error });
      });
    return () => {
      cancelled = true;
      // Revoked once the next image has replaced it on screen (see below).
      if (objectUrl) {
        const stale = objectUrl;
        setTimeout(() => URL.revokeObjectURL(stale), 1000);
      }
    };
  }, [url]);

  const decodeFailed = () => {
    setState({ kind: "failed", error: new ImageLoadError("decode", "Image decode failed") });
    if (url)
      void cacheRef
        .current()
        .removeFile(url)
        .catch(() => {});
  };
  return { state, decodeFailed };
}

export function CachedImageWidget({
  imageUrl,
  width,
  height,
  fit = "cover",
  borderRadius = 0,
  placeholder,
  errorWidget,
  offlineAware = true,
  alt = "",
  cacheManager,
  fadeInMs = IMAGE_FADE_IN_MS,
}: CachedImageWidgetProps): ReactNode {
  const url = usableImageUrl(imageUrl);
  const { state, decodeFailed } = useCachedImage(url, () => cacheManager ?? CustomCacheManager.instance);
  const [visible, setVisible] = useState(false);
  // A changed URL replaces the shown image without a fade; the first image after none fades in.
  useEffect(() => {
    if (!url) setVisible(false);
  }, [url]);

  let content: ReactNode;
  if (!url) {
    content = errorWidget ?? <DefaultImageError />;
  } else if (state.kind === "failed") {
    content = offlineAware ? <OfflineAwareImageError error={state.error} /> : (errorWidget ?? <DefaultImageError />);
  } else if (state.kind === "loaded") {
    content = (
      <>
        {!visible && <div style={{ position: "absolute", inset: 0 }}>{placeholder ?? <DefaultImagePlaceholder />}</div>}
        <img
          src={state.src}
          alt={alt}
          data-image-state="loaded"
          onLoad={() => setVisible(true)}
          onError={decodeFailed}
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            objectFit: fit,
            display: "block",
            opacity: visible ? 1 : 0,
            transition: `opacity ${fadeInMs}ms ease-in`,
          }}
        />
      </>
    );
  } else {
    content = placeholder ?? <DefaultImagePlaceholder />;
  }

  return (
    <div
      data-cached-image=""
      style={{ width, height, borderRadius, overflow: "hidden", position: "relative", flexShrink: 0 }}
    >
      {content}
    </div>
  );
}

type IconComponent = ComponentType<SvgIconProps>;

/** The first row whose words the product type contains decides its icon. */
const productTypeIcons: readonly (readonly [readonly string[], string, IconComponent])[] = [
  [["limpiador", "cleanser"], "water_drop_outlined", WaterDropOutlined],
  [["tónico", "toner"], "filter_tilt_shift_rounded", FilterTiltShiftRounded],
  [["serum", "sérum"], "science_outlined", ScienceOutlined],
  [["crema", "hidratante", "moisturizer"], "opacity_rounded", OpacityRounded],
  [["protector", "solar", "sunscreen"], "shield_outlined", ShieldOutlined],
  [["contorno de ojos", "eye"], "visibility_outlined", VisibilityOutlined],
  [["exfoliante", "exfoliant"], "grain_rounded", GrainRounded],
  [["mask", "mascarilla"], "face_retouching_natural", FaceRetouchingNatural],
  [["tratamiento", "treatment"], "medical_services_outlined", MedicalServicesOutlined],
];

export function productTypeIcon(productType: string | null | undefined): {
  readonly name: string;
  readonly Icon: IconComponent;
} {
  const text = (productType ?? "").normalize("NFC").toLowerCase().trim();
  for (const [words, name, Icon] of productTypeIcons) {
    if (words.some((word) => text.includes(word))) return { name, Icon };
  }
  return { name: "spa_rounded", Icon: SpaRounded };
}

function ProductTypeBox({ productType, loading }: { readonly productType?: string | null; readonly loading: boolean }) {
  const theme = useTheme();
  const { name, Icon } = productTypeIcon(productType);
  return (
    <div
      data-image-state={loading ? "loading" : "unavailable"}
      data-type-icon={name}
      style={{
        width: "100%",
        height: "100%",
        borderRadius: 6,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: alpha(theme.roles.surfaceVariant, loading ? 0.3 : 0.5),
      }}
    >
      <Icon
        style={{ fontSize: 24, color: loading ? alpha(theme.roles.primary, 0.6) : alpha(theme.roles.onSurface, 0.4) }}
      />
    </div>
  );
}

export interface ProductImageWidgetProps {
  readonly imageUrl?: string | null;
  readonly productType?: string | null;
  readonly alt?: string;
  readonly cacheManager?: ImageCache;
  /** Width and height in px; 60 unless given. */
  readonly size?: number;
}

/** The square product thumbnail, with an icon chosen by product type while there is no image. */
export function ProductImageWidget({ imageUrl, productType, alt, cacheManager, size = PRODUCT_IMAGE_SIZE }: ProductImageWidgetProps): ReactNode {
  return (
    <CachedImageWidget
      imageUrl={imageUrl}
      width={size}
      height={size}
      fit="cover"
      borderRadius={6}
      alt={alt}
      offlineAware
      cacheManager={cacheManager}
      placeholder={<ProductTypeBox productType={productType} loading />}
      errorWidget={<ProductTypeBox productType={productType} loading={false} />}
    />
  );
}
