import { useState } from 'react';

import { showRefusal } from '@/components/fieldState';
import type { LoginFields } from '@/service/api';
import { loginMessages } from './loginForm';

type Field = keyof LoginFields;

/**
 * The Login form's two fields: what is typed, each field's message once it has been left (or
 * Login pressed), and the press's check.
 */
export function useLoginFields(typed: LoginFields = { cellPhone: '', password: '' }) {
  const [cellPhone, setCellPhone] = useState(typed.cellPhone);
  const [password, setPassword] = useState(typed.password);
  const [touched, setTouched] = useState({ cellPhone: false, password: false });
  const messages = loginMessages({ cellPhone, password });
  return {
    cellPhone,
    setCellPhone,
    password,
    setPassword,
    shown: {
      cellPhone: touched.cellPhone ? messages.cellPhone : undefined,
      password: touched.password ? messages.password : undefined,
    },
    leave: (field: Field) => () => setTouched((t) => ({ ...t, [field]: true })),
    /** Shows every field's message; whether the form may be sent. */
    check(): boolean {
      setTouched({ cellPhone: true, password: true });
      if (!messages.cellPhone && !messages.password) return true;
      showRefusal(messages);
      return false;
    },
  };
}
