// One report's answer for the period and branch on screen (a query kept stable by the screen); a
// newer question wins over a slower one.
import { useEffect, useRef, useState } from 'react';
import type { ReportAnswer, ReportName } from '../../../domain/reportAnswers';
import { messageOf, type Query } from '../../api';
import { useBackOffice } from '../../context';

export function useReport<N extends ReportName>(
  name: N,
  query: Query,
): { answer: ReportAnswer<N> | null; error: string | null } {
  const { api } = useBackOffice();
  const [state, setState] = useState<{ answer: ReportAnswer<N> | null; error: string | null }>({
    answer: null,
    error: null,
  });
  const latest = useRef(0);
  useEffect(() => {
    const asked = ++latest.current;
    setState({ answer: null, error: null });
    api.report(name, query).then(
      (answer) => asked === latest.current && setState({ answer, error: null }),
      (failure: unknown) =>
        asked === latest.current && setState({ answer: null, error: messageOf(failure) }),
    );
  }, [api, name, query]);
  return state;
}
