// Irreversible actions whose outcome is unknown are never repeated by themselves.

interface ApiErrorShape {
  status: number;
  code: string;
}

function isApiErrorShape(error: unknown): error is ApiErrorShape {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as ApiErrorShape).status === 'number' &&
    typeof (error as ApiErrorShape).code === 'string'
  );
}

/**
 * True when an irreversible action may have happened despite the error: the server was not
 * reached, failed itself, the failure is not an API error at all, or its code says "uncertain".
 */
export function isUncertainOutcome(error: unknown): boolean {
  if (!isApiErrorShape(error)) return true;
  if (error.status === 0 || error.status >= 500) return true;
  return error.code.toLowerCase().includes('uncertain');
}
