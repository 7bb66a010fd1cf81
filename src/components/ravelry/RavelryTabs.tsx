import { Box, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { RavelryReader } from '../../helpers/ravelry/RavelryReader';
import { FutureWithLoader } from '../kit/FutureWithLoader';
import { useTranslate } from '../Localization';
import { debugLog } from '../../core/log';
import { isRefusedSignIn } from '../../helpers/ravelry/errors';
import { favoriteCards, projectCards, searchCards, volumeCards, type RavelryCard } from './ravelryCards';
import type { OnRavelryImport } from './RavelryImportDialog';
import { RavelryListItem } from './RavelryListItem';
import { SearchTextField } from './SearchTextField';

export interface RavelryTabProps {
  onImport: OnRavelryImport;
  /** Grows each time the tab's item is tapped again: the list is asked for anew. */
  generation: number;
}

type Listed = { cards: RavelryCard[] } | { failed: string };

/** The cards once the list has come; a list that cannot be had says so instead of spinning on. */
function CardList({ future, onImport }: { future: Promise<RavelryCard[]>; onImport: OnRavelryImport }) {
  const translate = useTranslate();
  const listed = useMemo<Promise<Listed>>(
    () =>
      future.then(
        (cards) => ({ cards }),
        (e: unknown) => {
          debugLog('Future has error: ' + String(e));
          return { failed: isRefusedSignIn(e) ? 'ravelry.list.refused' : 'ravelry.list.failed' };
        },
      ),
    [future],
  );
  return (
    <FutureWithLoader
      future={listed}
      builder={(result) =>
        'failed' in result ? (
          <Typography role="alert" sx={{ p: 2 }}>
            {translate(result.failed)}
          </Typography>
        ) : (
          <Box data-testid="ravelry-list">
            {result.cards.map((card, i) => (
              <RavelryListItem key={i} card={card} onImport={onImport} />
            ))}
          </Box>
        )
      }
    />
  );
}

export function RavelryProjects({ onImport, generation }: RavelryTabProps) {
  const future = useMemo(() => RavelryReader.getProjects().then(projectCards), [generation]);
  return <CardList future={future} onImport={onImport} />;
}

/** A tab with a search field over its list; a new text asks for the list again. */
function SearchedTab({ onImport, generation, load }: RavelryTabProps & { load: (query: string) => Promise<RavelryCard[]> }) {
  const [query, setQuery] = useState('');
  // `load` is fixed for each tab, so only the text and a repeated tap ask again.
  const future = useMemo(() => load(query), [query, generation]);
  return (
    <>
      <SearchTextField onSearch={setQuery} />
      <CardList future={future} onImport={onImport} />
    </>
  );
}

export function RavelryLibrary(props: RavelryTabProps) {
  return <SearchedTab {...props} load={(q) => RavelryReader.getLibraries(q).then(volumeCards)} />;
}

export function RavelryFavorites(props: RavelryTabProps) {
  return <SearchedTab {...props} load={(q) => RavelryReader.getFavorites(q).then(favoriteCards)} />;
}

export function RavelrySearch(props: RavelryTabProps) {
  return <SearchedTab {...props} load={(q) => RavelryReader.getSearch(q).then(searchCards)} />;
}
