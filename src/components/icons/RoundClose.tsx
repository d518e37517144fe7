import { Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Filled circle with a cross cut out of it.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" {...props}>
      <Path
        fill="#8C8C8C"
        fillRule="evenodd"
        clipRule="evenodd"
        d="M0 10A10 10 0 1 1 20 10A10 10 0 1 1 0 10ZM10 11.41L8.16 13.25A1 1 0 0 1 6.75 11.84L8.59 10L6.75 8.16A1 1 0 0 1 8.16 6.75L10 8.59L11.84 6.75A1 1 0 0 1 13.25 8.16L11.41 10L13.25 11.84A1 1 0 0 1 11.84 13.25L10 11.41Z"
      />
    </Svg>
  );
}

export default SvgComponent;
