/*
 * Lets a signed-in user list, add, edit and delete addresses. The hook app.requireUser runs before
 * each handler, which passes the user's id to addressService along with its input. An edit or
 * delete whose id idOf reads as null ends in a Refusal before the service is called.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { addressService } from '../domain/addresses/service.ts'
import { idOf } from '../domain/cart/input.ts'
import { Refusal } from '../envelope.ts'
import { Body, Done, Envelope, Loose, NoQuery, NumberIn, OneOf, Type, typed } from './schemas.ts'
import { AddressRecord, Rows } from './orderSchemas.ts'

// Text, which the app may send as a number (a phone number, an adcode): any finite one.
const Field = Type.Optional(Type.Union([Type.String({ maxLength: 200 }), NumberIn(-Number.MAX_VALUE, Number.MAX_VALUE)]))
const AddressInput = Type.Object({
  id: Type.Optional(Loose),
  name: Field,
  mobile: Field,
  default: Type.Optional(Loose),
  country: Field,
  province: Field,
  city: Field,
  citycode: Field,
  district: Field,
  adcode: Field,
  formatted_address: Field,
  address: Field,
  address_name: Field,
  location: Field,
})

/**
 * Null and a missing field both become undefined, while an empty string stays one. A number
 * becomes its text: 440300 turns into "440300".
 */
const str = (v: unknown) => (v === undefined || v === null ? undefined : String(v))

/** The address book: `/address/getaddress`, `/address/address` (add or edit), `/address/deladdress`. */
export const address: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const service = addressService(app.database, app.clock)

  r.get('/getaddress', { onRequest: app.requireUser, schema: { querystring: NoQuery, response: { 200: Envelope(Rows(AddressRecord)) } } }, async (request) =>
    ok({ data: await service.list(request.user!.id) }),
  )

  r.post(
    '/address',
    {
      onRequest: app.requireUser,
      schema: {
        body: Body({ data: AddressInput, type: Type.Optional(OneOf(['add', 'edit', 'newadd'] as const)) }),
        response: { 200: Envelope(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => {
      // Without a type the id decides: { name: "A" } adds, { id: 7, name: "A" } edits. `data` must
      // stay first in the pattern, because the default of `type` reads it.
      const { data, type = data.id === undefined ? 'add' : 'edit' } = request.body
      // Stays null for "add" and "newadd", even when the body carries an id.
      const editId = type === 'edit' ? idOf(data.id) : null
      if (type === 'edit' && editId === null) throw new Refusal('地址不存在')
      // The spread must come first, so that the text versions below replace the raw values; `id`
      // and `default` pass through as sent.
      const id = await service.save(
        request.user!.id,
        type,
        {
          ...data,
          name: str(data.name),
          mobile: str(data.mobile),
          country: str(data.country),
          province: str(data.province),
          city: str(data.city),
          citycode: str(data.citycode),
          district: str(data.district),
          adcode: str(data.adcode),
          formatted_address: str(data.formatted_address),
          address: str(data.address),
          address_name: str(data.address_name),
          location: str(data.location),
        },
        editId,
      )
      return ok({ id }, type === 'edit' ? '修改成功' : '添加成功')
    },
  )

  r.post('/deladdress', { onRequest: app.requireUser, schema: { body: Body({ id: Loose }), response: { 200: Done } } }, async (request) => {
    const id = idOf(request.body.id)
    if (id === null) throw new Refusal('地址不存在')
    await service.remove(request.user!.id, id)
    return ok(null, '删除成功')
  })
}
