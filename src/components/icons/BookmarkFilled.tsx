import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Filled bookmark ribbon; the outer shape of BookmarkOutline. A saved style is a chosen
// item, so the ribbon takes the accent that marks chosen items everywhere else.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={20} height={30} viewBox="0 0 20 30" {...props}>
      <Path
        fill="#FAB1BC"
        d="M3.5 1H16.5A2.5 2.5 0 0 1 19 3.5V29L10 22.5L1 29V3.5A2.5 2.5 0 0 1 3.5 1Z"
      />
    </Svg>
  );
}

export default SvgComponent;
