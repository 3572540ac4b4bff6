import "./inline-picture.css";

/**
 * A small picture drawn in the page itself, from the markup of one of the app's own SVG files
 * taken in at build time (`…svg?raw`). An <img> of an SVG file is a document of its own, which
 * costs a phone-class CPU some 20 ms of the main thread the first time it shows; the same
 * markup in the page costs next to nothing. Sized by `className`'s width, as an <img> would be.
 */
export function InlinePicture({ svg, className }: { svg: string; className: string }) {
  return (
    <span
      className={`inline-picture ${className}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg.trim() }}
    />
  );
}
