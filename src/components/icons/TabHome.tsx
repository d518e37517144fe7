import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// House with a door, for the home tab. The shapes have no colour of their own: the tab bar
// passes its tint as `fill`.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" {...props}>
      <Path d="M3.35 12.08L12 4.71L20.65 12.08A1.15 1.15 0 0 0 22.15 10.32L12.75 2.32A1.15 1.15 0 0 0 11.25 2.32L1.85 10.32A1.15 1.15 0 0 0 3.35 12.08Z" />
      <Path d="M12 6.35L18.6 11.97V19A2 2 0 0 1 16.6 21H14.1V16.9A2.1 2.1 0 0 0 9.9 16.9V21H7.4A2 2 0 0 1 5.4 19V11.97Z" />
    </Svg>
  );
}

export default SvgComponent;
