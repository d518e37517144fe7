// Hairstyle advice for each face shape, in the plain words a stylist would use.
import type { FaceShape } from './faceShape.ts';

export const styleAdvice: Record<FaceShape, { suits: string; avoid: string }> = {
  oval: {
    suits:
      'Most cuts work: long layers, a blunt lob, curtain bangs or a sleek high ponytail all keep the natural balance.',
    avoid: 'Only very heavy, straight-across bangs hide the balance you have.',
  },
  round: {
    suits:
      'Add height and length: long layers that start below the chin, a side part, a lob that falls past the jaw, volume at the crown.',
    avoid: 'Avoid chin-length rounded bobs and full, blunt bangs that make the face look wider.',
  },
  square: {
    suits:
      'Soften the jaw: side-swept bangs, soft waves, wispy layers from the cheekbones down, a long bob with texture.',
    avoid: 'Avoid blunt cuts that end right at the jaw and severe centre parts.',
  },
  heart: {
    suits:
      'Balance the wider forehead: side-swept or curtain bangs, chin-to-shoulder lengths with volume at the ends, a textured lob.',
    avoid: 'Avoid lots of volume at the crown and very short, tight cuts at the sides.',
  },
  oblong: {
    suits:
      'Add width, not length: bangs (blunt or curtain), shoulder-length cuts with waves, volume at the sides.',
    avoid: 'Avoid very long straight hair and height at the crown that lengthen the face further.',
  },
  diamond: {
    suits:
      'Show off the cheekbones and add width at forehead and chin: side-swept bangs, a chin-length bob, tucked-behind-the-ear styles, soft layers at the jaw.',
    avoid: 'Avoid height at the crown and centre parts with flat sides.',
  },
};
