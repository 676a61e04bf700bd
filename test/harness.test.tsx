/*
 * Runs the shared test tools once through a small probe screen: the scripted service answers the
 * login call made on mount, the answer's Status is drawn as text, and a button leads through an
 * alert to a toast.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { showAlert } from '../app/components/alert';
import { AppText } from '../app/components/AppText';
import { Button } from '../app/components/Button';
import { lastToast, showErrorToast } from '../app/components/toast';
import { getLogin } from '../app/service';
import { installFakeService } from './fakeService';
import { renderScreen } from './render';

function Probe() {
  const [status, setStatus] = useState('');
  useEffect(() => {
    getLogin('a&b', 'p w', (err, ans) => setStatus(err ? 'error' : String(ans?.Status)));
  }, []);
  return (
    <View>
      <AppText>{status}</AppText>
      <Button label="Ask" onPress={() => showAlert('RVK', 'Sure?', [{ text: 'No' }, { text: 'Yes', onPress: () => showErrorToast('done') }])} />
    </View>
  );
}

describe('test harness', () => {
  it('scripts the service, shows alerts and toasts', async () => {
    const svc = installFakeService();
    svc.on('GET', '/api/apiuser', ['UserNo', 'Password'], () => ({ Status: 'OK', Data: [] }));
    await renderScreen('Home', Probe, { user: [] });
    // The status starts empty and is filled by the callback, so the text is waited for rather than
    // read at once.
    expect(await screen.findByText('OK')).toBeTruthy();
    // The ampersand and the space show that each value arrives whole: 'a&b' must not be cut at the
    // '&'.
    expect(svc.calls('/api/apiuser')[0].params).toEqual({ UserNo: 'a&b', Password: 'p w' });
    fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
    expect(screen.getByText('Sure?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.queryByText('Sure?')).toBeNull();
    expect(lastToast()).toEqual({ text: 'done', kind: 'error', top: 200 });
    svc.restore();
  });
});
