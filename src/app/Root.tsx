import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StatusBar } from 'react-native';

import { appConfigService } from '../api/services';
import { AppAlertHost } from '../components/alertHost/AppAlertHost';
import { BiometricLockScreen } from '../screens/access/BiometricLockScreen';
import { ChangePasswordScreen } from '../screens/access/ChangePasswordScreen';
import { isSensorAvailable } from '../screens/access/biometrics';
import { LoginScreen } from '../screens/access/LoginScreen';
import { RegisterScreen } from '../screens/access/RegisterScreen';
import { UpdateRequiredScreen } from '../screens/access/UpdateRequiredScreen';
import { AppNavigator } from './AppNavigator';
import { useAuth } from '../auth/auth';
import { SplashScreen } from './SplashScreen';
import { updateDemand, type UpdateDemand } from './version';

type AuthScreen = 'login' | 'register';

/**
 * The start-up gate: asks the server once whether this build may run and the device once for a
 * biometric sensor, then shows exactly one face for the current state. It is mounted once for the
 * life of the process, so nothing here is ever re-initialised: an update demand, the unlock and the
 * last access screen all hold for the rest of the run.
 */
export default function Root() {
  const { user, loading, mustChangePassword } = useAuth();
  const [isStarting, setIsStarting] = useState(true);
  const [update, setUpdate] = useState<UpdateDemand | null>(null);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [biometricUnlocked, setBiometricUnlocked] = useState(false);
  const [authScreen, setAuthScreen] = useState<AuthScreen>('login');
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const { data } = await appConfigService.get();
        const demand = updateDemand(data);
        if (demand) setUpdate(demand);
      } catch {
        // Unreachable server, time-out, error status: the app stays usable and says nothing.
      }
      // Only after the configuration's outcome, so the first face already reflects both.
      const sensor = await isSensorAvailable();
      setBiometricAvailable(sensor.available);
      setIsStarting(false);
    })();
  }, []);

  const unlock = useCallback(() => setBiometricUnlocked(true), []);
  const showRegister = useCallback(() => setAuthScreen('register'), []);
  const showLogin = useCallback(() => setAuthScreen('login'), []);

  // Android's back button on registration goes to sign-in, like the face's own link; on every other
  // face nothing takes it here, so on sign-in it still leaves the app. Web has no back button event.
  const showsRegister = !isStarting && !loading && !update && !user && authScreen === 'register';
  useEffect(() => {
    if (!showsRegister) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      showLogin();
      return true;
    });
    return () => subscription.remove();
  }, [showsRegister, showLogin]);

  // The status bar is left as the platform shows it at launch, and no alert can be raised.
  if (isStarting || loading) return <SplashScreen />;

  let face;
  if (update) face = <UpdateRequiredScreen message={update.message} apkUrl={update.apkUrl} />;
  else if (user && biometricAvailable && !biometricUnlocked) face = <BiometricLockScreen onUnlock={unlock} />;
  // A temporary password opens nothing else: the server would refuse every screen's request.
  else if (user && mustChangePassword) face = <ChangePasswordScreen />;
  else if (user) face = <AppNavigator />;
  else if (authScreen === 'login') face = <LoginScreen onShowRegister={showRegister} />;
  else face = <RegisterScreen onShowLogin={showLogin} />;

  // The three children keep their places whatever the face, so React keeps the one alert host
  // (and an alert open on it) while the face between them is replaced. Android draws the app edge
  // to edge and ignores a bar colour: every face puts the dark ground under the light icons itself
  // (a header, or the status band).
  return (
    <>
      <StatusBar barStyle="light-content" translucent backgroundColor="transparent" />
      {face}
      <AppAlertHost />
    </>
  );
}
