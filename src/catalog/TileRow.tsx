import type { ComponentType } from 'react';
import { FlatList, type StyleProp, type ViewStyle } from 'react-native';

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
}

/** A sideways row of style tiles; a record without a first picture gets none. */
export function TileRow({ records, Tile, onPress, testID, tilePrefix, style }: Props) {
  const { wp } = useScale();
  return (
    <FlatList
      horizontal
      testID={testID}
      data={records}
      keyExtractor={(_, index) => String(index)}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{ paddingHorizontal: wp(4) }}
      style={style}
      renderItem={({ item }) => {
        const picture = firstPicture(item);
        return picture ? (
          <Tile
            title={item.title}
            picture={picture}
            onPress={() => onPress(item)}
            testID={`${tilePrefix}-${item.id}`}
          />
        ) : null;
      }}
    />
  );
}
