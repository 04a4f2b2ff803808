import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// Which components React really rendered since the last look. A component it
// skipped keeps the very props and hook state it had, so a skipped render
// counts as no render; any render gives it a new props object or new hooks.
type Fiber = { memoizedProps: unknown; memoizedState: unknown };
type Instance = ReactTestInstance & { _currentFiber: () => Fiber };

export function renderLog(names: readonly string[]) {
  const componentsNamed = () =>
    screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'function' && names.includes(node.type.name),
    ) as Instance[];
  const seen = new Map<string, Fiber>();
  const look = () => {
    const rendered: string[] = [];
    const counts = new Map<string, number>();
    for (const instance of componentsNamed()) {
      const name = (instance.type as { name: string }).name;
      const index = counts.get(name) ?? 0;
      counts.set(name, index + 1);
      const key = `${name}#${index}`;
      const fiber = instance._currentFiber();
      const before = seen.get(key);
      if (before && (before.memoizedProps !== fiber.memoizedProps || before.memoizedState !== fiber.memoizedState)) {
        rendered.push(key);
      }
      seen.set(key, { memoizedProps: fiber.memoizedProps, memoizedState: fiber.memoizedState });
    }
    return rendered;
  };
  look();
  // Returns the components rendered by action, as "Name#position".
  return (action: () => void): string[] => {
    action();
    return look();
  };
}
