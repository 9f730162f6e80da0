import { useRouteParam } from '../../core/navigation';
import { OfflineConfigBlock } from '../../shared/records';
import { BlockView } from './BlockView';

// The list always sends a configBlock; this only keeps a malformed link from crashing the screen.
const missing: OfflineConfigBlock = {
  title: '',
  text: '',
  date: undefined as unknown as OfflineConfigBlock['date'],
};

/** One block of the offline list, read-only and without an edit control. */
export function ViewBlockOfflineScreen() {
  const configBlock = useRouteParam('ViewBlockOffline', 'configBlock', missing);
  return <BlockView title={configBlock.title ?? ''} text={configBlock.text ?? ''} date={configBlock.date} />;
}
