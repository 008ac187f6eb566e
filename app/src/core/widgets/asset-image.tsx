import { type CSSProperties, type ReactNode, useState } from 'react';

/** Public assets resolve against the page's base, so the app also works under a sub-path. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\//, '')}`;
}

/** An image from the app's assets, or `fallback` when it cannot be loaded. */
export function AssetImage(props: {
  src: string;
  alt: string;
  height: number;
  fallback: ReactNode;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{props.fallback}</>;
  return (
    <img
      src={assetUrl(props.src)}
      alt={props.alt}
      height={props.height}
      // Never wider than its place: a zoomed-in app bar shrinks the logo instead of overflowing.
      style={{
        height: props.height,
        width: 'auto',
        maxWidth: '100%',
        objectFit: 'contain',
        display: 'block',
        ...props.style,
      }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The maker's logo for app bars, falling back to the word "MOVARA". `scaled` lets the app bar
 * size it (its --logo-height).
 */
export function KwandiLogo(props: { fallbackSize?: number; scaled?: boolean }) {
  return (
    <AssetImage
      src="assets/images/logo_kwandi.png"
      alt="MOVARA"
      height={30}
      style={props.scaled ? { height: 'var(--logo-height, 30px)' } : undefined}
      fallback={
        <span
          style={{
            // Below 19 px the bold word is not large text: it takes the darker accent.
            color: (props.fallbackSize ?? 20) < 19 ? 'var(--color-accent-text)' : 'var(--color-accent)',
            fontSize: props.fallbackSize ?? 20,
            fontWeight: 800,
            letterSpacing: 1.5,
          }}
        >
          MOVARA
        </span>
      }
    />
  );
}
