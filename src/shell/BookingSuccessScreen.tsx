import { colourThemes } from '@/ui/palette';

import { ConfirmationScreen } from './ConfirmationScreen';
import type { RootScreenProps } from '@/navigation/routes';

/** Shown once the backend has accepted a booking; "Ok" goes back to the booking form. */
export function BookingSuccessScreen({ navigation }: RootScreenProps<'BookingSuccess'>) {
  return (
    <ConfirmationScreen
      title="Booking Successful!"
      tickColour="white"
      message="Thank you! We have received your booking request"
      line="and will contact you soon"
      okColour={colourThemes.appWhite}
      onOk={() => navigation.navigate('EventTabs', { screen: 'BookEvent' }, { pop: true })}
    />
  );
}
