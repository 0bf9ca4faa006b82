/*
 * Checks that components reading a setting through the hooks follow a change made outside React.
 * The setters announce a new value, the hooks re-render whoever reads it, and storage is consulted
 * only until the first announcement.
 */
import { act, render, screen } from '@testing-library/react';
import { setDiscipline } from '../setup/disciplines';
import { formatSpeed, setUnits } from '../settings/units';
import { useDiscipline, useUnits } from './useSettings';

function Speed({ testId }: { testId: string }) {
  const units = useUnits();
  return <span data-testid={testId}>{formatSpeed(80, 0, units)}</span>;
}

function Operator() {
  return <span data-testid="discipline">{useDiscipline()}</span>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

it('switches every open screen when the units change elsewhere', () => {
  localStorage.clear();
  render(
    <>
      <Speed testId="a" />
      <Speed testId="b" />
    </>,
  );
  // With the store cleared the speed shows in mph; in metric 80 × 1.609 = 128.7, which rounds to
  // 129.
  expect(screen.getByTestId('a')).toHaveTextContent('80 mph');
  act(() => setUnits('metric'));
  expect(screen.getByTestId('a')).toHaveTextContent('129 km/h');
  expect(screen.getByTestId('b')).toHaveTextContent('129 km/h');
  act(() => setUnits('imperial'));
  expect(screen.getByTestId('b')).toHaveTextContent('80 mph');
});

it('follows the discipline, also when the store refuses the write', () => {
  // Written before the render and before `setItem` is made to throw, because the first read comes
  // from storage.
  localStorage.setItem('hwm_vehicle_type', 'kart');
  render(<Operator />);
  expect(screen.getByTestId('discipline')).toHaveTextContent('kart');
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  act(() => setDiscipline('sim'));
  expect(screen.getByTestId('discipline')).toHaveTextContent('sim');
  // Storage still says kart, so the 'sim' on screen can only have come from the announcement.
  expect(localStorage.getItem('hwm_vehicle_type')).toBe('kart');
});
