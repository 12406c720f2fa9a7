// HiGHS (compiled to wasm) behind one small function. The runtime is loaded once, on first use;
// every solve runs on a fresh native instance, so solves never share state.
import highsLoader from 'highs';

type Highs = Awaited<ReturnType<typeof highsLoader>>;

export type LpSolution = {
  /** The solver proved this solution optimal (else it stopped at a limit with this one). */
  optimal: boolean;
  /** Column values by name. */
  values: Record<string, number>;
};

let runtime: Promise<Highs> | undefined;

function loadRuntime(): Promise<Highs> {
  runtime ??= highsLoader().catch((error: unknown) => {
    runtime = undefined;
    throw error;
  });
  return runtime;
}

/**
 * Solves a model in CPLEX LP format. Answers undefined when no solution was found (infeasible,
 * a limit reached before any solution, or a solver failure); callers keep a plan of their own.
 */
export async function solveLp(
  lpText: string,
  options: {
    timeLimitSeconds: number;
    /** Prove the optimum to below one unit of the objective (objectives of whole numbers). */
    exact?: boolean;
  },
): Promise<LpSolution | undefined> {
  const highs = await loadRuntime();
  let result: ReturnType<Highs['solve']>;
  try {
    result = highs.solve(lpText, {
      output_flag: false,
      time_limit: options.timeLimitSeconds,
      ...(options.exact ? { mip_rel_gap: 0, mip_abs_gap: 0.5 } : {}),
    });
  } catch {
    // A wasm abort can leave the runtime unusable: load a fresh one next time.
    runtime = undefined;
    return undefined;
  }
  const optimal = result.Status === 'Optimal';
  if (!optimal && result.Status !== 'Time limit reached') return undefined;
  const values: Record<string, number> = {};
  for (const [name, column] of Object.entries(result.Columns)) {
    if (!('Primal' in column) || typeof column.Primal !== 'number') return undefined;
    values[name] = column.Primal;
  }
  return { optimal, values };
}
