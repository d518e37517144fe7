import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Filled circle with a cross cut out of it, for the close control of dialogs. Drawn into
// non-square boxes: the default aspect handling keeps it round and centred.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16" {...props}>
      <Path
        fill="#8C8C8C"
        fillRule="evenodd"
        clipRule="evenodd"
        d="M0 8A8 8 0 1 1 16 8A8 8 0 1 1 0 8ZM8 9.2L6.59 10.62A0.85 0.85 0 0 1 5.38 9.41L6.8 8L5.38 6.59A0.85 0.85 0 0 1 6.59 5.38L8 6.8L9.41 5.38A0.85 0.85 0 0 1 10.62 6.59L9.2 8L10.62 9.41A0.85 0.85 0 0 1 9.41 10.62L8 9.2Z"
      />
    </Svg>
  );
}

export default SvgComponent;
