import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { SideScrollRow } from '@/components/SideScrollRow';
import { firstPicture, type HairstyleRecord } from '@/styles/HairstyleRecord';
import { useScale } from '@/theme';

import type { TileProps } from './StyleTiles';

interface Props {
  records: HairstyleRecord[];
  Tile: ComponentType<TileProps>;
  onPress: (record: HairstyleRecord) => void;
  /** Test id of the row; each tile's is `${tilePrefix}-${id}`. */
  testID: string;
  tilePrefix: string;
  style?: StyleProp<ViewStyle>;
  /** Called once the first tile's picture has loaded, or failed to. */
  onFirstPicture?: () => void;
}

/** A sideways row of style tiles; a record without a first picture gets none. */
export function TileRow({
  records,
  Tile,
  onPress,
  testID,
  tilePrefix,
  style,
  onFirstPicture,
}: Props) {
  const { wp } = useScale();
  const first = records.findIndex((item) => Boolean(firstPicture(item)));
  return (
    <SideScrollRow
      testID={testID}
      contentContainerStyle={{ paddingHorizontal: wp(4) }}
      style={style}
    >
      {records.map((item, index) => {
        const picture = firstPicture(item);
        return picture ? (
          <Tile
            key={index}
            title={item.title}
            picture={picture}
            onPress={() => onPress(item)}
            testID={`${tilePrefix}-${item.id}`}
            onPictureDone={index === first ? onFirstPicture : undefined}
          />
        ) : null;
      })}
    </SideScrollRow>
  );
}
