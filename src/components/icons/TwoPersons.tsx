import { Circle, Path, Svg, type SvgProps } from '@/platform/vectorShapes';

// Two head-and-shoulder figures side by side; the right one stands a little behind.
export function SvgComponent(props: SvgProps) {
  return (
    <Svg width={20} height={15} viewBox="0 0 20 15" {...props}>
      <Circle fill="#8D8D94" cx={6.5} cy={3.8} r={3.2} />
      <Path
        fill="#8D8D94"
        d="M0.5 15V13.2C0.5 10.8 3.2 8.9 6.5 8.9C9.8 8.9 12.5 10.8 12.5 13.2V15Z"
      />
      <Circle fill="#8D8D94" cx={14.6} cy={4.6} r={2.6} />
      <Path
        fill="#8D8D94"
        d="M14 15V13.2C14 12.1 13.7 11.1 13.1 10.3C13.7 10 14.4 9.8 15.1 9.8C17.5 9.8 19.5 11.3 19.5 13.2V15Z"
      />
    </Svg>
  );
}

export default SvgComponent;
