import { useEffect } from 'react';

import { FACE_WEIGHTS, FONTS, type Face } from '../ui/fonts';
import { afterFirstContent } from '../ui/firstContent';

/**
 * In a browser the faces (compact Latin WOFF2 files) are declared once the first screen's content
 * is painted: its text shows at once in the system's face and takes the app's when it comes, and
 * the faces do not hold back the scripts, replies and pictures that the first screen needs. Each
 * is fetched when text first asks for it.
 */
export function useAppFonts(): boolean {
  useEffect(() => afterFirstContent(declareFaces), []);
  return true;
}

// The set's `add`, which the DOM types in use do not list.
type Faces = FontFaceSet & { add(face: FontFace): void };

let isDeclared = false;

function declareFaces(): void {
  if (isDeclared || typeof FontFace === 'undefined') return;
  isDeclared = true;
  for (const face of Object.keys(FONTS) as Face[]) {
    const family = FONTS[face];
    const source = `url('/fonts/${family}.woff2') format('woff2')`;
    // At the weight its text asks for: the face is used as it is, never made bolder.
    const descriptors = { display: 'swap', weight: FACE_WEIGHTS[face] } as const;
    (document.fonts as Faces).add(new FontFace(family, source, descriptors));
  }
}
