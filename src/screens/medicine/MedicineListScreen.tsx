/*
 * Puts the medicine reference on screen by giving the shared PagedList two fetchers, one for plain
 * pages and one for searches, with the wording and the card for each row.
 */
import type { ScreenProps } from '@/shell/routes';
import { openRoute } from '@/shell/navigation';
import { PagedList } from '@/components/PagedList';
import type { PagedListTexts } from '@/hooks/usePagedList';
import type { Medicine } from '@/service/records';
import { getMedicines, serachMedicine } from '@/service/api';
import { colors } from '@/theme/colors';
import { MedicineCard } from './MedicineCard';

const NOT_FOUND = 'No data found ...';

export const MEDICINE_TEXTS: PagedListTexts = {
  list404: NOT_FOUND,
  noMatch: NOT_FOUND,
  search404: NOT_FOUND,
};

/** The medicine reference, page by page, searchable by generic name. */
export function MedicineListScreen({ navigation }: ScreenProps<'MedicineList'>) {
  // Opening a card passes the whole medicine record in the route's params, and the details screen
  // draws from that record without a request of its own.
  return (
    <PagedList<Medicine>
      getPage={getMedicines}
      searchPage={serachMedicine}
      texts={MEDICINE_TEXTS}
      placeholder="Search medicine by generic name..."
      color={colors.blue}
      renderItem={(medicine) => (
        <MedicineCard
          medicine={medicine}
          onOpen={() => openRoute(navigation, 'MedicineDetails', { medicine })}
        />
      )}
    />
  );
}
