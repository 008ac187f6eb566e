import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { appDatabaseProvider } from '../../core/database/app-database-provider';
import { ModulePlaceholderPage } from '../../core/widgets/module-placeholder-page';

/** Stands in for the listing detail: a page titled with the listing's title. */
export function ImmoDetailScreen({ id }: { readonly id: string }) {
  const database = useAtomValue(appDatabaseProvider);
  const [title, setTitle] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    database
      .getProperty(id)
      .then((entry) => {
        if (shown) setTitle(entry?.title ?? '');
      })
      .catch(() => {
        if (shown) setTitle('');
      });
    return () => {
      shown = false;
    };
  }, [database, id]);
  return <ModulePlaceholderPage title={title ?? ''} />;
}
