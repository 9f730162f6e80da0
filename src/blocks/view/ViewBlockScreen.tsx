import { useAppNavigation, useRouteParam } from '../../core/navigation';
import { ConfigBlock } from '../../shared/records';
import { BlockView } from './BlockView';

// The list always sends a configBlock; this only keeps a malformed link from crashing the screen.
const missing: ConfigBlock = {
  key: '',
  title: '',
  text: '',
  clock: false,
  date: undefined as unknown as ConfigBlock['date'],
};

/** One block of the online list, read-only; its edit control hands the very record it received to `Edit`. */
export function ViewBlockScreen() {
  const navigation = useAppNavigation();
  const configBlock = useRouteParam('ViewBlock', 'configBlock', missing);
  return (
    <BlockView
      title={configBlock.title ?? ''}
      text={configBlock.text ?? ''}
      date={configBlock.date}
      onEdit={() => navigation.navigate('Edit', { configBlock })}
    />
  );
}
