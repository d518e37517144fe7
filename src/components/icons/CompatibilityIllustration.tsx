import {
  Circle,
  ClipPath,
  Defs,
  Ellipse,
  G,
  Path,
  Rect,
  Svg,
  type SvgProps,
} from '@/platform/vectorShapes';

// A woman's portrait beside a percentage gauge, on a dark card; everything is clipped to the
// card's rounded frame. The clip id is specific so it cannot meet another drawing's id on web.
const CLIP_ID = 'coifluneCompatibilityIllustrationClip';

export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={178} height={132} viewBox="0 0 178 132" {...props}>
      <Defs>
        <ClipPath id={CLIP_ID}>
          <Rect x={0} y={0} width={178} height={132} rx={18} />
        </ClipPath>
      </Defs>
      <G clipPath={`url(#${CLIP_ID})`}>
        <Rect fill="#2C2D47" x={0} y={0} width={178} height={132} />
        <Circle fill="#FAB1BC" fillOpacity={0.14} cx={58} cy={70} r={54} />
        <Circle fill="#FAB1BC" fillOpacity={0.08} cx={160} cy={18} r={34} />

        {/* hair behind the head */}
        <Path
          fill="#4E2F21"
          d="M58 16C36 16 25 32 26 55C27 78 21 96 12 114C30 121 86 121 104 114C95 96 89 78 90 55C91 32 80 16 58 16Z"
        />
        {/* top and shoulders */}
        <Path fill="#FAB1BC" d="M14 132C16 110 34 97 58 97C82 97 100 110 102 132Z" />
        <Path
          fill="#F29AA8"
          d="M45 98.6C48.6 104.6 53 107.6 58 107.6C63 107.6 67.4 104.6 71 98.6C66.8 97.6 62.4 97 58 97C53.6 97 49.2 97.6 45 98.6Z"
        />
        {/* neck and face */}
        <Path fill="#E3A987" d="M50 78H66V97C66 101.5 62.5 104 58 104C53.5 104 50 101.5 50 97Z" />
        <Ellipse fill="#F4C8A9" cx={58} cy={60} rx={19} ry={23} />
        {/* brows, eyes, cheeks, lips */}
        <Path
          fill="#4E2F21"
          d="M46.5 52.6C48.6 50.6 52 50.2 54.6 51.4C54.9 51.6 54.8 52.1 54.4 52.1C51.9 51.8 49.4 52.3 47.2 53.6C46.7 53.9 46.1 53 46.5 52.6Z"
        />
        <Path
          fill="#4E2F21"
          d="M69.5 52.6C67.4 50.6 64 50.2 61.4 51.4C61.1 51.6 61.2 52.1 61.6 52.1C64.1 51.8 66.6 52.3 68.8 53.6C69.3 53.9 69.9 53 69.5 52.6Z"
        />
        <Ellipse fill="#2B1B14" cx={50.8} cy={59} rx={2} ry={2.5} />
        <Ellipse fill="#2B1B14" cx={65.2} cy={59} rx={2} ry={2.5} />
        <Circle fill="#F29AA8" fillOpacity={0.7} cx={46.5} cy={67} r={3.6} />
        <Circle fill="#F29AA8" fillOpacity={0.7} cx={69.5} cy={67} r={3.6} />
        <Path
          fill="#D96C7E"
          d="M52.4 71.4C55.8 73 60.2 73 63.6 71.4C63 75 60.8 77 58 77C55.2 77 53 75 52.4 71.4Z"
        />
        {/* fringe and the locks that fall over the shoulders */}
        <Path
          fill="#6B4330"
          d="M37.5 60C36 40 46 30 60 30C72 30 80.5 40 79 56C74 47 66 42.5 56 42C50 46.5 42 52 37.5 60Z"
        />
        <Path
          fill="#6B4330"
          d="M39 52C35.5 70 39 88 29 106C37 106 44 99 46 88C48 77 45 64 43 54Z"
        />
        <Path
          fill="#6B4330"
          d="M77 52C80.5 70 77 88 87 106C79 106 72 99 70 88C68 77 71 64 73 54Z"
        />

        {/* gauge: track, value, percent sign */}
        <Path
          fill="#45466A"
          d="M104 80A32 32 0 0 1 168 80A4 4 0 0 1 160 80A24 24 0 0 0 112 80A4 4 0 0 1 104 80Z"
        />
        <Path
          fill="#FAB1BC"
          d="M104 80A32 32 0 0 1 164.95 66.38A4 4 0 0 1 157.72 69.78A24 24 0 0 0 112 80A4 4 0 0 1 104 80Z"
        />
        <Path
          fill="#FFFFFF"
          fillRule="evenodd"
          clipRule="evenodd"
          d="M126.1 66A3.4 3.4 0 1 1 132.9 66A3.4 3.4 0 1 1 126.1 66ZM127.8 66A1.7 1.7 0 1 1 131.2 66A1.7 1.7 0 1 1 127.8 66Z"
        />
        <Path
          fill="#FFFFFF"
          fillRule="evenodd"
          clipRule="evenodd"
          d="M139.1 76A3.4 3.4 0 1 1 145.9 76A3.4 3.4 0 1 1 139.1 76ZM140.8 76A1.7 1.7 0 1 1 144.2 76A1.7 1.7 0 1 1 140.8 76Z"
        />
        <Path
          fill="#FFFFFF"
          d="M141.97 61.2L127.97 79.2A1.3 1.3 0 0 0 130.03 80.8L144.03 62.8A1.3 1.3 0 0 0 141.97 61.2Z"
        />
        {/* the comment under the score */}
        <Rect fill="#45466A" x={110} y={92} width={52} height={5} rx={2.5} />
        <Rect fill="#45466A" x={118} y={102} width={36} height={5} rx={2.5} />

        {/* sparkles */}
        <Path
          fill="#FFFFFF"
          d="M156 19C157.26 24.74 157.26 24.74 163 26C157.26 27.26 157.26 27.26 156 33C154.74 27.26 154.74 27.26 149 26C154.74 24.74 154.74 24.74 156 19Z"
        />
        <Path
          fill="#FAB1BC"
          d="M108 18C108.72 21.28 108.72 21.28 112 22C108.72 22.72 108.72 22.72 108 26C107.28 22.72 107.28 22.72 104 22C107.28 21.28 107.28 21.28 108 18Z"
        />
        <Path
          fill="#FAB1BC"
          d="M162 105.5C162.81 109.19 162.81 109.19 166.5 110C162.81 110.81 162.81 110.81 162 114.5C161.19 110.81 161.19 110.81 157.5 110C161.19 109.19 161.19 109.19 162 105.5Z"
        />
      </G>
    </Svg>
  );
}

export default SvgComponent;
