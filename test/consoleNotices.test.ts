/*
 * Feeds whole warning texts to the filter and checks both sides: known notices are recognised,
 * while near misses, such as a function in another route parameter, must still be reported.
 */
import { isKnownNotice } from './consoleNotices';

/**
 * The blank lines matter: the filter splits on them and reads the offending paths from the block
 * after the heading.
 */
const nonSerializable = (path: string) =>
  `Non-serializable values were found in the navigation state. Check:\n\n${path} (Function)\n\nThis can break usage such as persisting and restoring state.`;

test.each([
  [
    'the stack reading InteractionManager',
    true,
    'InteractionManager has been deprecated and will be removed in a future release. Please refactor long tasks into smaller ones.',
  ],
  [
    'the confirmation handle on the code screen',
    true,
    nonSerializable('Disconnected > SendCode > params.results.confirm'),
  ],
  [
    'a function in another route param',
    false,
    nonSerializable('Connected > ViewBlock > params.configBlock.onPress'),
  ],
  ['a function beside the handle', false, nonSerializable('Disconnected > SendCode > params.onDone')],
  ['any other warning', false, 'Each child in a list should have a unique "key" prop.'],
])('%s: kept out of the output is %s', (_case, expected, message) => {
  expect(isKnownNotice([message])).toBe(expected);
});
