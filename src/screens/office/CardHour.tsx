import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { hourSummary } from '../../day/journalText';
import { goesOn, type ReportSend } from '../../day/report';
import { useAppNavigation } from '../../navigation/routes';
import { Endpoint } from '../../services/api';
import { colors, fixed } from '../../ui/colors';
import { fonts } from '../../ui/fonts';
import { useScreenShare } from '../../ui/layout';
import {
  checkLimit,
  holdsTime,
  leaveField,
  typedTimeIso,
  type HourEntry,
  type HourField,
} from './hourRules';
import { hourBody, type UserData } from './userData';

export interface CardHourProps {
  /** Label of the NOW button. */
  buttonLabel: string;
  bgColor: string;
  /** Run when the NOW button is pressed: the holding screen's own report. */
  handleNavigate: () => void;
  /** Identifiers sent with a typed time, as the holding screen holds them at the press. */
  userData: UserData;
  /**
   * The holding screen's one way to send a report: the typed time and the NOW button share its
   * guard and its loader, so that one report of the screen is on its way at a time.
   */
  send: ReportSend;
  /**
   * Whether a time can be notified now: the screen has read the identity, and no time of this
   * kind waits on the device to be sent. Otherwise neither button acts.
   */
  enabled: boolean;
  /** The closing use: the closing endpoint, then "Decompte". Otherwise the opening and "Electeur". */
  isClosing?: boolean;
  /** Accepted for symmetry with `Card`; the card shows no title. */
  title?: string;
  /** Accepted for symmetry with `Card`; no text of the card takes it. */
  textColor?: string;
}

/** The time-of-day card: a NOW button, an hour and minute entry, and "VALIDER" for a typed time. */
export function CardHour({
  buttonLabel,
  bgColor,
  handleNavigate,
  userData,
  send,
  enabled,
  isClosing,
}: CardHourProps) {
  const navigation = useAppNavigation();
  const { hp, wp } = useScreenShare();
  const [entry, setEntry] = useState<HourEntry>({ hour: '', minute: '' });
  const [active, setActive] = useState(false);
  // "VALIDER" acts as soon as both fields hold a time.
  const ready = holdsTime(entry);

  const handleChange = (field: HourField) => (text: string) => {
    const checked = checkLimit(text, field);
    setEntry((current) => ({ ...current, [field]: checked }));
  };

  const handleBlur = (field: HourField) => () => {
    const left = leaveField(field, entry);
    setEntry(left.entry);
    setActive(left.filled);
  };

  const sendOpeningHour = async () => {
    if (!enabled || !ready) return;
    const heureOuverture = typedTimeIso(entry, new Date());
    // Through the screen's own sender: its loader shows, and a press of either button while
    // this report is on its way sends nothing.
    const result = await send({
      kind: isClosing ? 'closing' : 'opening',
      endpoint: isClosing ? Endpoint.closed : Endpoint.opened,
      bodyFor: (position) => hourBody(userData, position, heureOuverture),
      summary: hourSummary(heureOuverture),
    });
    // Refused (the notice says why) or without an answer: stay with the time typed, free to
    // try again.
    if (goesOn(result)) navigation.navigate(isClosing ? 'Decompte' : 'Electeur');
  };

  const fieldLook = {
    width: wp(20),
    minHeight: hp(8),
    fontSize: hp(4),
    backgroundColor: active ? fixed.white : fixed.inactiveGrey,
    color: active ? fixed.navy : fixed.white,
  };
  const placeholderColor = active ? fixed.inactiveGrey : fixed.white;

  return (
    <View testID="hour-card" style={[styles.card, { backgroundColor: bgColor, padding: wp(4) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={handleNavigate}
        style={[styles.nowButton, { paddingVertical: hp(2) }]}
      >
        <Text style={[styles.nowLabel, { fontSize: hp(3) }]}>{buttonLabel}</Text>
      </Pressable>

      <View
        testID="hour-entry"
        style={[
          styles.entryRow,
          { backgroundColor: active ? fixed.navy : fixed.paleGrey, paddingVertical: hp(2) },
        ]}
      >
        <TextInput
          accessibilityLabel="Heures"
          placeholder="HH"
          placeholderTextColor={placeholderColor}
          keyboardType="numeric"
          maxLength={2}
          value={entry.hour}
          onChangeText={handleChange('hour')}
          onFocus={() => setActive(true)}
          onBlur={handleBlur('hour')}
          style={[styles.field, fieldLook]}
        />
        <Text
          style={[
            styles.colon,
            { fontSize: hp(5), color: active ? fixed.white : fixed.navy, marginHorizontal: wp(3) },
          ]}
        >
          :
        </Text>
        <TextInput
          accessibilityLabel="Minutes"
          placeholder="MM"
          placeholderTextColor={placeholderColor}
          keyboardType="numeric"
          maxLength={2}
          value={entry.minute}
          onChangeText={handleChange('minute')}
          onFocus={() => setActive(true)}
          onBlur={handleBlur('minute')}
          style={[styles.field, fieldLook]}
        />
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="VALIDER"
        accessibilityState={{ disabled: !enabled || !ready }}
        disabled={!enabled || !ready}
        onPress={() => void sendOpeningHour()}
        style={[
          styles.validate,
          { backgroundColor: ready ? fixed.navy : fixed.inactiveGrey, paddingVertical: hp(1.5) },
        ]}
      >
        <Text style={[styles.validateLabel, { fontSize: hp(3.5) }]}>VALIDER</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: fixed.black,
    borderRadius: 10,
    alignItems: 'stretch',
    marginVertical: 10,
  },
  nowButton: {
    backgroundColor: fixed.white,
    borderRadius: 6,
    alignItems: 'center',
  },
  nowLabel: {
    color: colors.primary,
    fontFamily: fonts.overpassBold,
  },
  entryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    marginVertical: 14,
  },
  field: {
    borderRadius: 6,
    textAlign: 'center',
    fontFamily: fonts.overpassBold,
  },
  colon: {
    fontFamily: fonts.overpassBold,
  },
  validate: {
    borderRadius: 6,
    alignItems: 'center',
  },
  validateLabel: {
    color: fixed.white,
    fontFamily: fonts.overpassBold,
  },
});
