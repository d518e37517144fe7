import { SheetFrame } from '@/components/SheetFrame';

import { StyleDetails, type StyleDetailsProps } from './StyleDetails';
import type { StyleDetailSheet } from './useStyleDetailSheet';

interface StyleDetailSheetViewProps extends Pick<
  StyleDetailsProps,
  'onTry' | 'hairTypeLine' | 'keyTipLabel'
> {
  detail: StyleDetailSheet;
  testID: string;
}

/** The detail sheet drawn from what `useStyleDetailSheet` holds. */
export function StyleDetailSheetView({ detail, testID, ...shown }: StyleDetailSheetViewProps) {
  const { sheet, handleSheetChanges, record, busy, favourites, handleAddData, handleDeleteData } =
    detail;
  return (
    <SheetFrame ref={sheet} onChange={handleSheetChanges} label="Style details" testID={testID}>
      <StyleDetails
        record={record}
        busy={busy}
        saved={favourites.saved}
        onSave={handleAddData}
        onRemove={handleDeleteData}
        {...shown}
      />
    </SheetFrame>
  );
}
