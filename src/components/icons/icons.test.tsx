import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { processColor } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { SvgProps } from '@/platform/vectorShapes';

import BackArrow from './BackArrow';
import BookmarkFilled from './BookmarkFilled';
import BookmarkOutline from './BookmarkOutline';
import CompatibilityIllustration from './CompatibilityIllustration';
import DownChevron from './DownChevron';
import ExclamationMark from './ExclamationMark';
import Heart from './Heart';
import Menu from './Menu';
import Padlock from './Padlock';
import Plus from './Plus';
import RoundClose from './RoundClose';
import SmallClose from './SmallClose';
import TabHome from './TabHome';
import TabScan from './TabScan';
import TryIcon from './TryIcon';
import TwoPersons from './TwoPersons';

type Icon = ComponentType<SvgProps>;

// name, component, view box (= default size), the one colour of its shapes (null: many).
const FIXED: [string, Icon, number, number, string | null][] = [
  ['DownChevron', DownChevron, 26, 16, '#8D8D94'],
  ['Heart', Heart, 16, 16, 'black'],
  ['Menu', Menu, 16, 12, 'black'],
  ['BookmarkOutline', BookmarkOutline, 20, 30, '#86868B'],
  ['BookmarkFilled', BookmarkFilled, 20, 30, '#FAB1BC'],
  ['TryIcon', TryIcon, 27, 27, '#FAB1BC'],
  ['CompatibilityIllustration', CompatibilityIllustration, 178, 132, null],
  ['RoundClose', RoundClose, 20, 20, '#8C8C8C'],
  ['BackArrow', BackArrow, 13, 21, '#8D8D94'],
  ['SmallClose', SmallClose, 16, 16, '#8C8C8C'],
  ['Plus', Plus, 17, 18, '#F9B0BB'],
  ['ExclamationMark', ExclamationMark, 13, 13, '#F9B0BB'],
  ['Padlock', Padlock, 24, 24, '#8D8D94'],
  ['TwoPersons', TwoPersons, 20, 15, '#8D8D94'],
];

const TABS: [string, Icon][] = [
  ['TabHome', TabHome],
  ['TabScan', TabScan],
];

const ALL: [string, Icon, number, number][] = [
  ...FIXED.map(([name, Icon, w, h]): [string, Icon, number, number] => [name, Icon, w, h]),
  ...TABS.map(([name, Icon]): [string, Icon, number, number] => [name, Icon, 24, 24]),
];

const CALLER_FILL = '#123456';
const SHAPES = new Set(['RNSVGPath', 'RNSVGRect', 'RNSVGCircle', 'RNSVGEllipse', 'RNSVGLine']);

// The native view name of a rendered node (components have none).
const hostType = (node: ReactTestInstance): string | null =>
  typeof node.type === 'string' ? node.type : null;

// Native views of one kind, in document order.
const hostAll = (type: string, under = screen.UNSAFE_root): ReactTestInstance[] =>
  under.findAll((node) => hostType(node) === type);

const root = (): ReactTestInstance => hostAll('RNSVGSvgView')[0]!;

// The drawn shapes, leaving out the outline of a clip region (never painted).
function shapes(): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  const walk = (node: ReactTestInstance) => {
    const type = hostType(node);
    if (type === 'RNSVGClipPath') return;
    if (type !== null && SHAPES.has(type)) found.push(node);
    node.children.forEach((child) => typeof child !== 'string' && walk(child));
  };
  walk(root());
  return found;
}

// react-native-svg lists in `propList` the properties a shape sets itself; a shape without
// 'fill' there inherits the fill of the root group, which is where a caller's `fill` lands.
const ownFill = (shape: ReactTestInstance): number | null =>
  (shape.props.propList ?? []).includes('fill') ? shape.props.fill.payload : null;

describe.each(ALL)('%s', (_name, Icon, width, height) => {
  it('defaults to its view box size', () => {
    render(<Icon />);
    expect(root().props).toMatchObject({
      width,
      height,
      minX: 0,
      minY: 0,
      vbWidth: width,
      vbHeight: height,
    });
  });

  it("takes the caller's size, style and press handler, kept centred and in proportion", () => {
    const onPress = jest.fn();
    render(<Icon width={90} height={40} style={{ marginTop: 7 }} onPress={onPress} />);
    const svg = root();
    expect(svg.props).toMatchObject({ width: 90, height: 40, vbWidth: width, vbHeight: height });
    expect(svg.props.style).toEqual(
      expect.arrayContaining([
        { marginTop: 7 },
        expect.objectContaining({ width: 90, height: 40 }),
      ]),
    );
    expect(svg.props).toMatchObject({ align: 'xMidYMid', meetOrSlice: 0 });
    fireEvent.press(svg);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe.each(FIXED)('%s colours', (_name, Icon, _w, _h, colour) => {
  it('keeps its own colours whatever fill the caller passes', () => {
    render(<Icon />);
    const plain = shapes().map(ownFill);
    render(<Icon fill={CALLER_FILL} />);
    const withFill = shapes().map(ownFill);

    expect(plain.length).toBeGreaterThan(0);
    expect(plain).not.toContain(null);
    expect(withFill).toEqual(plain);
    expect(withFill).not.toContain(processColor(CALLER_FILL));
    if (colour !== null) {
      expect(new Set(plain)).toEqual(new Set([processColor(colour)]));
    } else {
      expect(new Set(plain).size).toBeGreaterThan(3);
    }
  });
});

describe.each(TABS)('%s colour', (_name, Icon) => {
  it("has no colour of its own and takes the caller's fill", () => {
    render(<Icon fill="#F9B0BB" />);
    expect(shapes().length).toBeGreaterThan(0);
    expect(shapes().map(ownFill)).toEqual(shapes().map(() => null));
    const [group] = hostAll('RNSVGGroup');
    expect(group!.props.fill.payload).toBe(processColor('#F9B0BB'));
  });
});

describe('compatibility illustration', () => {
  it('is clipped to its frame', () => {
    render(<CompatibilityIllustration />);
    const clip = hostAll('RNSVGClipPath')[0]!;
    const frame = hostAll('RNSVGRect', clip)[0]!;
    expect(frame.props).toMatchObject({ x: 0, y: 0, width: 178, height: 132 });
    const clipped = hostAll('RNSVGGroup').filter(
      (group) => group.props.clipPath === clip.props.name,
    );
    expect(clipped).toHaveLength(1);
    // Every painted shape is inside the clipped group.
    const inside = clipped[0]!.findAll((node) => SHAPES.has(hostType(node) ?? ''));
    expect(inside).toEqual(shapes());
  });
});
