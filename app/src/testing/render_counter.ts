// Counts the components React renders in each commit, through the hook React offers developer tools (the
// way React DevTools highlights updates). The renderer reads the hook once, when it is loaded: import this
// module before @testing-library/react-native.
//
// A component rendered in a commit has the "performed work" flag on its fiber. A subtree that React skipped
// keeps the fibers of an earlier commit (with their old flags), so the walk enters a subtree only when its
// child list was rebuilt in this commit.

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const COMPONENT_TAGS = new Set([FUNCTION_COMPONENT, CLASS_COMPONENT, FORWARD_REF, SIMPLE_MEMO_COMPONENT]);
const PERFORMED_WORK = 1;

let recording = false;
const commits: string[][] = [];

function componentName(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { displayName?: string; name?: string } } | null;
  return type?.displayName || type?.name || type?.render?.displayName || type?.render?.name || 'Anonymous';
}

function renderedIn(root: Fiber): string[] {
  const names: string[] = [];
  const visit = (fiber: Fiber, mounted: boolean) => {
    const previous = fiber.alternate;
    const fresh = mounted || previous === null;
    if (COMPONENT_TAGS.has(fiber.tag) && (fresh || (fiber.flags & PERFORMED_WORK) !== 0)) names.push(componentName(fiber));
    if (fresh || fiber.child !== previous.child) {
      for (let child = fiber.child; child !== null; child = child.sibling) visit(child, fresh);
    }
  };
  visit(root, false);
  return names;
}

function install(): void {
  const global = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown> };
  const hook = global.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
  Object.assign(hook, {
    isDisabled: false,
    supportsFiber: true,
    inject: () => 1,
    checkDCE: () => undefined,
    onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => {
      if (recording) commits.push(renderedIn(root.current));
    },
    onCommitFiberUnmount: () => undefined,
  });
  global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}

install();

/** Runs `work` and returns the names of the components rendered in each commit it caused. */
export async function recordRenders(work: () => Promise<void> | void): Promise<string[][]> {
  commits.length = 0;
  recording = true;
  try {
    await work();
  } finally {
    recording = false;
  }
  return commits.splice(0);
}

/** How many times each component rendered, over all commits. */
export function tally(recorded: readonly string[][]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of recorded.flat()) counts[name] = (counts[name] ?? 0) + 1;
  return counts;
}
