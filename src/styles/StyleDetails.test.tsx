import { fireEvent, render, screen } from '@testing-library/react-native';

import { style } from '@test/records';

import { StyleDetails, type StyleDetailsProps } from './StyleDetails';

function show(props: Partial<StyleDetailsProps> = {}) {
  const handlers = { onSave: jest.fn(), onRemove: jest.fn(), onTry: jest.fn() };
  render(
    <StyleDetails
      record={style(9, { title: 'Layered lob' })}
      busy={false}
      saved={false}
      hairTypeLine="labelled"
      keyTipLabel="Key Information:"
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

const lineText = (id: string) => {
  const line = screen.queryByTestId(`detail-line-${id}`);
  if (!line) return null;
  const flatten = (node: unknown): string =>
    typeof node === 'string'
      ? node
      : Array.isArray(node)
        ? node.map(flatten).join('')
        : node && typeof node === 'object' && 'props' in node
          ? flatten((node as { props: { children?: unknown } }).props.children)
          : '';
  return flatten(line.props.children);
};

describe('style details', () => {
  it.each([
    [
      'home sheet',
      { hairTypeLine: 'labelled', keyTipLabel: 'Key Information:' },
      ['Face Type: Face 9', 'Hair Type: Hair 9', 'Care: Care 9', 'Key Information: Tip 9'],
    ],
    [
      'favourites sheet',
      { hairTypeLine: 'bare', keyTipLabel: 'Key Tip:' },
      ['Face Type: Face 9', 'Hair 9', 'Care: Care 9', 'Key Tip: Tip 9'],
    ],
    [
      'recommendation sheet',
      { hairTypeLine: 'labelled', keyTipLabel: 'Key Tip:' },
      ['Face Type: Face 9', 'Hair Type: Hair 9', 'Care: Care 9', 'Key Tip: Tip 9'],
    ],
  ] as const)('draws the lines of the %s', (_, variant, lines) => {
    show(variant);
    expect(['face', 'hair', 'care', 'tip'].map(lineText)).toEqual(lines);
  });

  it.each([
    ['labelled', ['Face Type: ', 'Hair Type: ', 'Care: ', 'Key Information: ']],
    ['bare', ['Face Type: ', null, 'Care: ', 'Key Information: ']],
  ] as const)(
    'keeps only the labels of missing or empty texts (%s hair type)',
    (hairTypeLine, lines) => {
      show({
        hairTypeLine,
        record: { id: 9, image_urls: [], FaceType: '', Maintenance: undefined },
      });
      expect(['face', 'hair', 'care', 'tip'].map(lineText)).toEqual(lines);
      expect(screen.queryByTestId('style-title')).toBeNull();
    },
  );

  it('shows at most the first four pictures, skipping empty entries', () => {
    show({
      record: style(9, { image_urls: ['a.jpg', '', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg'] }),
    });
    const shown = screen.queryAllByTestId(/^style-picture-/).map((p) => p.props.testID);
    expect(shown).toEqual(['style-picture-0', 'style-picture-2', 'style-picture-3']);
  });

  it.each([
    [false, 'Save to favorites', 'onSave'],
    [true, 'Remove from favorites', 'onRemove'],
  ] as const)('saved=%s shows "%s", which runs %s', (saved, label, handler) => {
    const handlers = show({ saved });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    expect(handlers[handler === 'onSave' ? 'onRemove' : 'onSave']).not.toHaveBeenCalled();
  });

  it('draws the try control only when asked, and nothing but the spinner without a record', () => {
    const { onTry } = show();
    fireEvent.press(screen.getByRole('button', { name: 'Try for yourself' }));
    expect(onTry).toHaveBeenCalledTimes(1);

    screen.rerender(
      <StyleDetails
        record={null}
        busy
        saved={false}
        onSave={jest.fn()}
        onRemove={jest.fn()}
        hairTypeLine="labelled"
        keyTipLabel="Key Tip:"
      />,
    );
    expect(screen.getByTestId('style-details-spinner')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('detail-line-face')).toBeNull();
  });
});
