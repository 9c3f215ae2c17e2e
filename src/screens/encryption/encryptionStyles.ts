import { StyleSheet } from 'react-native';

// The lightest grey that reads at 4.5 : 1 on the pages' grey.
export const EXPLANATION_INK = 'rgba(0, 0, 0, 0.68)';
export const REFUSAL_INK = '#c0392b';

/** What the encryption pages share: their grey page, text lines and one wide button. */
export const encryptionStyles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#efefef',
  },
  content: {
    padding: 16,
  },
  line: {
    fontSize: 15,
    lineHeight: 22,
    color: EXPLANATION_INK,
    marginBottom: 8,
  },
  strong: {
    fontSize: 15,
    lineHeight: 22,
    color: '#333',
    fontWeight: '600',
    marginBottom: 8,
  },
  refusal: {
    fontSize: 14,
    lineHeight: 20,
    color: REFUSAL_INK,
    marginTop: 8,
  },
  button: {
    height: 44,
    marginTop: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOff: {
    opacity: 0.6,
  },
  buttonText: {
    color: '#fff',
    fontSize: 16,
  },
  plainButton: {
    height: 44,
    marginTop: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plainButtonText: {
    fontSize: 16,
  },
});
