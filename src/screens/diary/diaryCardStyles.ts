import { StyleSheet } from 'react-native';

/** The measures of a diary card: the list's, the calendar's and the search results' cards alike. */
export const diaryCardStyles = StyleSheet.create({
  card: {
    height: 80,
    marginTop: 12,
    marginHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    backgroundColor: '#FCFCFC',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  pressed: {
    backgroundColor: '#E9E9E9',
  },
  dayColumn: {
    width: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  date: {
    fontSize: 32,
  },
  weekday: {
    fontSize: 10,
  },
  middle: {
    flex: 1,
    justifyContent: 'center',
    paddingRight: 12,
  },
  time: {
    fontSize: 12,
  },
  title: {
    fontSize: 16,
    marginTop: 2,
  },
  content: {
    fontSize: 14,
    fontWeight: '300',
    marginTop: 2,
  },
  icons: {
    position: 'absolute',
    top: 8,
    right: 8,
    flexDirection: 'row',
  },
  icon: {
    marginLeft: 6,
  },
});
